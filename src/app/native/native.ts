// The native bridge: every service the screens need from the phone behind this one adapter, so that
// nothing of Capacitor reaches a screen and the app runs in a plain browser too. A plugin's proxy runs
// the native plugin on a phone and a web implementation in a browser: the plugin's own where it serves
// (the network type here, the store in storage.ts), ours where it does not. The toast plugin's own adds
// a `pwa-toast` element that only Ionic's PWA elements define, so nothing would show; the dialog
// plugin's is the browser's alert, which stops the page; the browser plugin's opens the address with a
// handle back to the app. Those three are registered here with ours, and their own modules never load.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BrowserPlugin, OpenOptions } from '@capacitor/browser';
import type { AlertOptions, DialogPlugin } from '@capacitor/dialog';
import type { ShowOptions, ToastPlugin } from '@capacitor/toast';
import { config } from '../config';
import type { SavedFile } from './savedFile';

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

const Toast = registerPlugin<ToastPlugin>('Toast', {
  web: {
    // One element, which the next toast takes over.
    async show({ text, position = 'bottom' }: ShowOptions) {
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
    },
  },
});

const Dialog = registerPlugin<Pick<DialogPlugin, 'alert'>>('Dialog', {
  web: {
    async alert({ message }: AlertOptions) {
      const { showMessageWindow } = await import('../shell/messageWindow');
      await showMessageWindow(message);
    },
  },
});

const Browser = registerPlugin<Pick<BrowserPlugin, 'open'>>('Browser', {
  web: {
    async open({ url }: OpenOptions) {
      window.open(url, '_blank', 'noopener');
    },
  },
});

// The app plugin has no web implementation for leaving the app, the installed version or the back
// button, and the module of its own that reports pause and resume would cost the first screen a round of
// requests: in a browser the page stands in for all of it, and the plugin loads on a phone alone.
interface AppLife {
  version(): Promise<string>;
  exit(): void;
  onBackButton(listener: () => void): void;
  onActiveChange(listener: (active: boolean) => void): void;
}

const appPlugin = async () => (await import('@capacitor/app')).App;

const phoneLife: AppLife = {
  async version() {
    return (await (await appPlugin()).getInfo()).version;
  },
  exit() {
    void appPlugin().then((App) => App.exitApp());
  },
  onBackButton(listener) {
    // Registering a listener takes over the platform's own back behaviour: every press is consumed.
    void appPlugin().then((App) => App.addListener('backButton', () => listener()));
  },
  onActiveChange(listener) {
    void appPlugin().then((App) => {
      void App.addListener('pause', () => listener(false));
      void App.addListener('resume', () => listener(true));
    });
  },
};

const pageLife: AppLife = {
  version: async () => config.appVersion,
  exit() {
    document.dispatchEvent(new CustomEvent(WEB_EXIT_EVENT));
  },
  onBackButton(listener) {
    document.addEventListener(WEB_BACK_EVENT, (event) => {
      event.preventDefault();
      listener();
    });
  },
  onActiveChange(listener) {
    document.addEventListener('visibilitychange', () => listener(document.visibilityState !== 'hidden'));
  },
};

const life = Capacitor.isNativePlatform() ? phoneLife : pageLife;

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
    void Toast.show({ text, duration: 'short', position });
  },
  appVersion: () => life.version(),
  async networkType() {
    const { Network } = await import('@capacitor/network');
    return (await Network.getStatus()).connectionType;
  },
  exitApp: () => life.exit(),
  openInBrowser(address) {
    if (opensInBrowser(address)) void Browser.open({ url: address });
  },
  async alert(message) {
    await Dialog.alert({ title: '', message });
  },
  isIOS() {
    // In a browser the platform is "web": the browser's own name tells.
    const platform = Capacitor.getPlatform();
    return platform === 'ios' || (platform === 'web' && /iPhone|iPad|iPod/i.test(navigator.userAgent));
  },
  deviceSource() {
    return native.isIOS() ? 'IOS' : 'ANDR';
  },
  ready() {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  },
  // Neither plugin has a web implementation: in a browser it is not available, and nothing loads.
  async setUpKeyboard() {
    if (!Capacitor.isPluginAvailable('Keyboard')) return;
    const { Keyboard } = await import('@capacitor/keyboard');
    await quietly(() => Keyboard.setAccessoryBarVisible({ isVisible: false }));
    await quietly(() => Keyboard.setScroll({ isDisabled: true }));
  },
  async setUpStatusBar() {
    if (!Capacitor.isPluginAvailable('StatusBar')) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await quietly(() => StatusBar.setStyle({ style: Style.Default }));
  },
  onBackButton: (listener) => life.onBackButton(listener),
  onActiveChange: (listener) => life.onActiveChange(listener),
  async saveFile(file) {
    const { saveFile } = await import('./savedFile');
    await saveFile(file);
  },
};
