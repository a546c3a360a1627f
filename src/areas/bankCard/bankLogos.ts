// The card pictures ship with the app, one per bank, named after the bank's code. The card record names
// its picture by a path under the app's image folder ("/bank/CMB.png"); the build gives each picture an
// address of its own, so the picture is found by the file's base name, whatever its extension.

const pictures = import.meta.glob<string>('@/img/bank/*.svg', { eager: true, import: 'default' });

function baseName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(0, dot) : file;
}

const byName = new Map(Object.entries(pictures).map(([file, address]) => [baseName(file), address]));

/** The address of a card's picture; a bank without a picture of its own gets the plain card. */
export function cardPicture(logo: string, known: ReadonlyMap<string, string> = byName): string {
  const name = baseName(logo);
  return known.get(name) ?? known.get('default') ?? '';
}
