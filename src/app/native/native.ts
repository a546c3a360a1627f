// The native bridge: every service the screens need from the phone, each with a web fallback so
// the app runs in a plain browser too.
import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import type { SavedFile } from './savedFile';

const isNative = Capacitor.isNativePlatform();

export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NativeBridge {
  toast(text: string, position?: 'top' | 'center' | 'bottom'): void;
  appVersion(): Promise<string>;
  networkType(): Promise<NetworkType>;
  exitApp(): void;
  openInBrowser(address: string): void;
  /** Shows the message until the user closes it: the system dialog on a phone, the app's own window on the web. */
  alert(message: string): Promise<void>;
  isIOS(): boolean;
  /** The phone system as the platform's requests name it. */
  deviceSource(): 'IOS' | 'ANDR';
  ready(): Promise<void>;
  /** Hides the keyboard accessory bar and keeps the view from scrolling; skipped without the service. */
  setUpKeyboard(): Promise<void>;
  /** Default status-bar style; skipped without the service. */
  setUpStatusBar(): Promise<void>;
  /** Calls `listener` on every press of the hardware back button. */
  onBackButton(listener: () => void): void;
  /** Calls `listener` with false when the app goes to the background and true when it comes back. */
  onActiveChange(listener: (active: boolean) => void): void;
  /** Hands a file the app made to the user: a download in a browser, the share sheet on a phone. */
  saveFile(file: SavedFile): Promise<void>;
}

/** Name of the event on `document` that a web page dispatches to press the back button, and that the web exit reports. */
export const WEB_BACK_EVENT = 'backbutton';
export const WEB_EXIT_EVENT = 'app:exit';

let toastElement: HTMLElement | null = null;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

function webToast(text: string, position: 'top' | 'center' | 'bottom'): void {
  if (!toastElement) {
    toastElement = document.createElement('div');
    toastElement.className = 'app-toast';
    toastElement.setAttribute('role', 'status');
    document.body.appendChild(toastElement);
  }
  toastElement.textContent = text;
  toastElement.dataset.position = position;
  toastElement.classList.add('app-toast--shown');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => toastElement?.classList.remove('app-toast--shown'), 2000);
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // A missing or unimplemented native service is skipped.
  }
}

// Schemes a download address may use: the web, and the stores' own. A server answer naming anything
// else (javascript:, data:, file: ...) opens nothing, as it would run or read in the browser.
const DOWNLOAD_SCHEMES = new Set(['http:', 'https:', 'itms-services:', 'itms-apps:', 'market:']);

/** Whether an address from the server may be handed to the system browser. */
export function opensInBrowser(address: string): boolean {
  try {
    return DOWNLOAD_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

export const native: NativeBridge = {
  toast(text, position = 'bottom') {
    if (isNative) {
      void import('@capacitor/toast').then(({ Toast }) => Toast.show({ text, duration: 'short', position }));
    } else {
      webToast(text, position);
    }
  },
  async appVersion() {
    if (isNative) {
      const { App } = await import('@capacitor/app');
      return (await App.getInfo()).version;
    }
    return config.appVersion;
  },
  async networkType() {
    // The plugin's web implementation reads the browser's connection information.
    const { Network } = await import('@capacitor/network');
    return (await Network.getStatus()).connectionType;
  },
  exitApp() {
    if (isNative) {
      void import('@capacitor/app').then(({ App }) => App.exitApp());
    } else {
      document.dispatchEvent(new CustomEvent(WEB_EXIT_EVENT));
    }
  },
  openInBrowser(address) {
    if (!opensInBrowser(address)) return;
    if (isNative) {
      void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url: address }));
    } else {
      window.open(address, '_blank', 'noopener');
    }
  },
  async alert(message) {
    if (isNative) {
      const { Dialog } = await import('@capacitor/dialog');
      await Dialog.alert({ title: '', message });
    } else {
      const { showMessageWindow } = await import('../shell/messageWindow');
      await showMessageWindow(message);
    }
  },
  isIOS() {
    if (isNative) return Capacitor.getPlatform() === 'ios';
    return /iPhone|iPad|iPod/i.test(navigator.userAgent);
  },
  deviceSource() {
    return native.isIOS() ? 'IOS' : 'ANDR';
  },
  ready() {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  },
  async setUpKeyboard() {
    if (!isNative || !Capacitor.isPluginAvailable('Keyboard')) return;
    const { Keyboard } = await import('@capacitor/keyboard');
    await quietly(() => Keyboard.setAccessoryBarVisible({ isVisible: false }));
    await quietly(() => Keyboard.setScroll({ isDisabled: true }));
  },
  async setUpStatusBar() {
    if (!isNative || !Capacitor.isPluginAvailable('StatusBar')) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await quietly(() => StatusBar.setStyle({ style: Style.Default }));
  },
  onBackButton(listener) {
    if (isNative) {
      // Registering a listener takes over the platform's own back behaviour: every press is consumed.
      void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => listener()));
    } else {
      document.addEventListener(WEB_BACK_EVENT, (event) => {
        event.preventDefault();
        listener();
      });
    }
  },
  onActiveChange(listener) {
    if (isNative) {
      void import('@capacitor/app').then(({ App }) => {
        void App.addListener('pause', () => listener(false));
        void App.addListener('resume', () => listener(true));
      });
    } else {
      document.addEventListener('visibilitychange', () => listener(document.visibilityState !== 'hidden'));
    }
  },
  async saveFile(file) {
    const { saveFile } = await import('./savedFile');
    await saveFile(file);
  },
};
