import { Capacitor } from '@capacitor/core';

/** Fingerprint or face unlock on a phone; a web page has none. */
export interface Biometrics {
  available(): Promise<boolean>;
  /** True when the phone's owner was recognised; false when they cancelled, failed or nothing could ask. */
  authenticate(): Promise<boolean>;
}

// The plugin is taken in only on a phone, so that it rides in no web script.
const plugin = () => import('@aparajita/capacitor-biometric-auth').then((m) => m.BiometricAuth);

export const biometrics: Biometrics = {
  async available() {
    if (!Capacitor.isNativePlatform()) return false;
    try {
      return (await (await plugin()).checkBiometry()).isAvailable;
    } catch {
      return false;
    }
  },
  async authenticate() {
    if (!Capacitor.isNativePlatform()) return false;
    try {
      await (await plugin()).authenticate({
        reason: '验证指纹或面容以解锁',
        cancelTitle: '使用手势密码',
        allowDeviceCredential: false,
        androidTitle: '指纹/面容解锁',
      });
      return true;
    } catch {
      return false;
    }
  },
};
