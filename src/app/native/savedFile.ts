// Saving a file the app made (a copy of the user's information) where the user can take it: in a
// browser a download, on a phone the system share sheet (to keep it in Files, send it to oneself ...),
// since a phone app has no downloads folder of its own to put it in. Loaded only when a file is saved.
import { Capacitor } from '@capacitor/core';

export interface SavedFile {
  name: string;
  /** The file's text, UTF-8. */
  text: string;
  /** The media type, "application/json". */
  type: string;
  /** What the share sheet says it is sharing. */
  title: string;
}

/**
 * The browser's download: an address for the text's bytes and a link that downloads it under the name,
 * clicked once and taken back, so that nothing of the copy stays in the page.
 */
export function download(file: SavedFile, page: Document = document): void {
  const address = URL.createObjectURL(new Blob([file.text], { type: `${file.type};charset=utf-8` }));
  const link = page.createElement('a');
  link.href = address;
  link.download = file.name;
  link.hidden = true;
  page.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked after the click has been handled: the download reads the address after this turn.
  setTimeout(() => URL.revokeObjectURL(address), 0);
}

/**
 * The phone's way: written to the app's cache (never backed up, emptied by the system when it needs
 * room), then handed to the share sheet. Resolves once the sheet is closed, whether or not it was shared.
 */
async function share(file: SavedFile): Promise<void> {
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const { uri } = await Filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
  try {
    await Share.share({ title: file.title, files: [uri] });
  } catch (error) {
    // Closing the sheet without choosing anything is no failure.
    if (!/cancel/i.test(String((error as { message?: unknown }).message ?? error))) throw error;
  }
}

export function saveFile(file: SavedFile): Promise<void> {
  if (Capacitor.isNativePlatform()) return share(file);
  download(file);
  return Promise.resolve();
}
