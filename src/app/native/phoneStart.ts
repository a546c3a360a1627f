// What a phone does at start-up beyond the web build, loaded only there (main.ts imports it behind the
// native check): the screen covered in the app switcher, and outside links opened at their screens.
import { App } from '@capacitor/app';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { linkTarget, type LinkTarget } from './deepLinks';

/** `open` is called with the screen of every address the phone opens the app with, the one that started it included. */
export async function startOnPhone(open: (target: LinkTarget) => void): Promise<void> {
  // The app switcher shows a cover instead of the last screen (balances, cards, records), and Android
  // refuses screenshots and screen recordings of the app; iOS offers no way to refuse a screenshot.
  const cover = async () => {
    await PrivacyScreen.enable();
  };
  // The address that started the app is kept for the first listener, so it is not lost to the start-up.
  const follow = async () => {
    await App.addListener('appUrlOpen', ({ url }) => open(linkTarget(url)));
  };
  // Each goes on where the other cannot be had.
  await Promise.allSettled([cover(), follow()]);
}
