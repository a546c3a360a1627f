
export type ParamValue = string | number | boolean | null | undefined | readonly string[];

/** A request's parameters; the record's insertion order is the order on the wire. */
export type Params = Record<string, ParamValue>;

// In unicode mode a paired surrogate is one code point, so this matches lone halves only.
const LONE_SURROGATE = /[\uD800-\uDFFF]/gu;

/**
 * Percent-encoding of names and values: ASCII letters, digits and - _ . ! ~ * ' ( ) stay, every other
 * character becomes its UTF-8 bytes as upper-case %XX. A lone surrogate (from a half-pasted emoji) would
 * make encodeURIComponent throw and lose the whole request, so it is sent as U+FFFD instead.
 */
export function uriComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

function valueText(value: string | number | boolean | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Pairs in the order of `names`; a list gives one `name[]` pair per element, so an empty list gives none. */
function pairs(params: Params, names: readonly string[], sendNone: (name: string) => boolean): [string, string][] {
  const result: [string, string][] = [];
  for (const name of names) {
    const value = params[name];
    if (Array.isArray(value)) {
      for (const element of value as readonly string[]) result.push([`${name}[]`, valueText(element)]);
    } else if ((value !== null && value !== undefined) || sendNone(name)) {
      result.push([name, valueText(value as Exclude<ParamValue, readonly string[]>)]);
    }
  }
  return result;
}

/** A POST body: every parameter is sent, none as an empty value; an empty list sends no pair. */
export function formEncode(params: Params): string {
  return pairs(params, Object.keys(params), () => true)
    .map(([name, value]) => `${uriComponent(name)}=${uriComponent(value)}`)
    .join('&');
}

// The query form the server was built against keeps these readable and writes a space as "+".
function queryComponent(text: string): string {
  return uriComponent(text)
    .replace(/%40/g, '@')
    .replace(/%3A/g, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/g, ',')
    .replace(/%3B/g, ';')
    .replace(/%20/g, '+');
}

/**
 * A GET query: names in alphabetical order; a parameter without a value is left out unless its name is in
 * `keepNone` (the login token must travel even when empty).
 */
export function queryEncode(params: Params, keepNone: readonly string[] = []): string {
  const names = Object.keys(params).sort();
  return pairs(params, names, (name) => keepNone.includes(name))
    .map(([name, value]) => `${queryComponent(name)}=${queryComponent(value)}`)
    .join('&');
}
