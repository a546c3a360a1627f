// Settings of the build. Values come from the Vite environment (.env, overridable per deployment).
import { withoutTrailingSlash } from './network/address';

const env = import.meta.env;

export const config = {
  /** Scheme and host of the platform server; empty means the page's own origin. */
  serverPath: withoutTrailingSlash(env.VITE_SERVER_PATH ?? ''),
  /** SMS-code signing constant shared with the server. */
  smsSignKey: env.VITE_SMS_SIGN_KEY ?? '',
  /** Base address of the district service; empty means the page's own origin. */
  mapBase: withoutTrailingSlash(env.VITE_MAP_BASE ?? ''),
  mapKey: env.VITE_MAP_KEY ?? '',
  /** Version reported by the web build (the phone build asks the native side). */
  appVersion: env.VITE_APP_VERSION ?? '1.0.0',
  /** Exposes the root state on `window` for the end-to-end tests; never on in a release build. */
  testHooks: env.VITE_TEST_HOOKS === 'on',
} as const;
