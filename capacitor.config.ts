import type { CapacitorConfig } from '@capacitor/cli';

// The platform address the web build was made for (the same setting as `npm run build` reads). Android
// refuses plain-http requests from the web view unless the app allows them, so a platform reached over
// http, such as a sandbox on the local network, needs cleartext allowed; an https platform does not.
const serverPath = process.env.VITE_SERVER_PATH ?? '';

const config: CapacitorConfig = {
  appId: 'com.example.investor',
  appName: '投资理财',
  webDir: 'dist',
  server: { cleartext: serverPath.startsWith('http://') },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
