import type { CapacitorConfig } from '@capacitor/cli';

// The platform address the web build was made for (the same setting as `npm run build` reads). Android
// refuses plain-http requests from the web view unless the app allows them, so a platform reached over
// http, such as a sandbox on the local network, needs cleartext allowed; an https platform does not.
// The page itself is https://localhost by default, and an https page may not call an http address
// (mixed content), so such a build serves its page as http://localhost too.
const serverPath = process.env.VITE_SERVER_PATH ?? '';
const plainHttp = serverPath.startsWith('http://');

const config: CapacitorConfig = {
  appId: 'com.example.investor',
  appName: '投资理财',
  webDir: 'dist',
  server: { androidScheme: plainHttp ? 'http' : 'https', cleartext: plainHttp },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
