// What a built file is: Vite names each chunk after its module, with a hash of eight characters, and gives
// a chunk's script and its style sheet hashes of their own.

/** The module a built file comes from: "AboutUsPage-CFmy-G4-.js" -> "AboutUsPage". */
export const moduleOf = (file: string): string => file.replace(/-[\w-]{8}\.(js|css)$/, '');

/** Each script with the style sheet of its module, if there is one: what a screen fetches when it opens. */
export function withStyleSheets(scripts: readonly string[], files: readonly string[]): { name: string; files: string[] }[] {
  return scripts.map((name) => {
    const css = files.find((other) => other.endsWith('.css') && moduleOf(other) === moduleOf(name));
    return { name, files: css ? [name, css] : [name] };
  });
}
