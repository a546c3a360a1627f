// Capacitor's command line lives in phone/ (it needs a newer Node than the app), so its types are read
// from there: `npm run check:phone` type-checks this file with phone/tsconfig.json.
import type { CapacitorConfig } from '@capacitor/cli';

// The platform address the web build was made for (the same setting as `npm run build` reads). Android
// refuses plain-http requests from the web view unless the app allows them, so a platform reached over
// http, such as a sandbox on the local network, needs cleartext allowed; an https platform does not.
// The page itself is https://localhost by default, and an https page may not call an http address
// (mixed content), so such a build serves its page as http://localhost too: the page and the platform
// are then both http, and mixed content stays refused either way.
const serverPath = process.env.VITE_SERVER_PATH ?? '';
const plainHttp = serverPath.startsWith('http://');

const config: CapacitorConfig = {
  appId: 'com.example.investor',
  appName: '投资理财',
  webDir: 'dist',
  // No `allowNavigation`: the web view shows the app's own pages only; other addresses open in the
  // system browser (the Browser plugin), and the escrow pages in their frame.
  server: { androidScheme: plainHttp ? 'http' : 'https', cleartext: plainHttp },
  android: { allowMixedContent: false },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
