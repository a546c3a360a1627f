/*
 * Searches the app's sheets, components and modules for colours, font sizes and radii written as
 * literals. Sheets are split into declarations and each is judged by `literalIn`, which the table
 * of examples pins down first; components and modules are searched as plain text with narrower
 * patterns. Findings are collected as readable lines and compared with an empty list, so a failure
 * names the file and the literal. The tokens sheet is left out of the search and has its own check
 * for the Vant variables.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Every colour, font size and radius of the app is a design token: written once in the tokens sheet and
// named everywhere else, so that the screens share one look and a later mode changes one file.
const src = fileURLToPath(new URL('../../', import.meta.url));
const TOKENS = 'app/shell/tokens.css';

/**
 * Backslashes become slashes, so the comparison with `TOKENS` and the `test/` prefix also work
 * with Windows paths.
 */
const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).map((file) => file.split('\\').join('/'));
const sheets = files.filter((file) => file.endsWith('.css') && file !== TOKENS);
const modules = files.filter((file) => /\.(vue|ts)$/.test(file) && !file.endsWith('.test.ts') && !file.startsWith('test/'));

const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '');
const NAMED_COLOURS = /\b(white|black|red|green|blue|gr[ae]y|orange|yellow|silver|pink|purple)\b/i;
const COLOUR_FUNCTION = /\b(rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i;
/**
 * Only the lengths CSS knows match: the closing `\b` turns down five or seven digits, as in
 * `#12345`.
 */
const HEX = /#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b/i;

/** The declarations of a sheet, as "property: value" with the property in lower case. */
function declarationsOf(text: string): { property: string; value: string }[] {
  // A value must end in `;` or `}`. In `a:hover { color: red; }` the part after `a:` runs into `{`
  // and is dropped, so only `color: red` is returned.
  return [...withoutComments(text).matchAll(/([-a-zA-Z]+)\s*:\s*([^;{}]+)[;}]/g)]
    .map(([, property, value]) => ({ property: property.toLowerCase(), value: value.trim() }));
}

/** What is left of a value once every token it names is taken out. */
const beyondTokens = (value: string) => value.replace(/var\(--[-a-z0-9]+\)/gi, '');

/** A literal colour, font size or radius in one declaration; null when the declaration uses tokens only. */
function literalIn(property: string, value: string): string | null {
  // Only a `var()` without a fallback is taken out: `var(--app-text, #fff)` keeps its `#fff` and
  // is reported as a colour.
  const rest = beyondTokens(value);
  if (HEX.test(rest) || COLOUR_FUNCTION.test(rest)) return 'colour';
  // Colour words count only under properties that take a colour, since elsewhere `red` may be part
  // of an ordinary name; hex and function colours above count under every property.
  if (/color|background|border|outline|fill|stroke|shadow/.test(property) && NAMED_COLOURS.test(rest)) return 'colour';
  // The inherited size (1em, 100%, inherit) is no size of its own.
  const size = rest.replace(/\b1em\b|\b100%|\binherit\b/g, '');
  // `max(var(--app-font-xl), 1em)` is down to `max(, )` here and passes, while `max(16px, 1em)`
  // still holds 16 and is reported.
  if (/^(--.*-)?font-size$/.test(property) && /\d|small|medium|large/.test(size)) return 'font size';
  if (property === 'font' && !/^(inherit|var\()/.test(value)) return 'font size';
  // Zero is allowed, so square corners need no token: `var(--app-radius-lg) var(--app-radius-lg) 0
  // 0` leaves only zeros.
  if (/radius/.test(property) && /[1-9]/.test(size)) return 'radius';
  return null;
}

describe('the design tokens', () => {
  it.each([
    ['color', '#fff', 'colour'],
    ['background', 'linear-gradient(90deg, var(--app-theme), #f29a5c)', 'colour'],
    ['border-bottom', '1px solid rgba(0, 0, 0, 0.1)', 'colour'],
    ['border', '1px solid white', 'colour'],
    ['font-size', '13px', 'font size'],
    ['font-size', 'max(16px, 1em)', 'font size'],
    ['font', '600 14px sans-serif', 'font size'],
    ['border-radius', '22px', 'radius'],
    ['border-top-left-radius', '50%', 'radius'],
    ['color', 'var(--app-text)', null],
    ['border-bottom', '1px solid var(--app-line)', null],
    ['font-size', 'max(var(--app-font-xl), 1em)', null],
    ['font', 'inherit', null],
    ['border-radius', 'var(--app-radius-lg) var(--app-radius-lg) 0 0', null],
    ['white-space', 'nowrap', null],
    ['background', 'transparent', null],
    ['--panel-surface', '#fff', 'colour'],
    ['--panel-font-size', '15px', 'font size'],
    ['--van-swipe-indicator-active-background', 'var(--app-text-inverse)', null],
    ['--panel-width', '335px', null],
  ])('reads %s: %s as %s', (property, value, expected) => {
    expect(literalIn(property, value)).toBe(expected);
  });

  it('are the only colours, font sizes and radii of any style sheet', () => {
    const literals = sheets.flatMap((sheet) =>
      declarationsOf(readFileSync(join(src, sheet), 'utf8'))
        .filter(({ property, value }) => literalIn(property, value))
        .map(({ property, value }) => `${sheet}: ${property}: ${value}`),
    );
    expect(literals).toEqual([]);
  });

  it('are the only colours, font sizes and radii of the components and modules', () => {
    const literals = modules.flatMap((module) => {
      const text = readFileSync(join(src, module), 'utf8');
      // A hex colour counts only when it fills the whole quoted string, so a `#` inside longer
      // text is passed over; `rgb()` and `rgba()` count anywhere, comments included.
      const colours = [...text.matchAll(/['"`](#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8}))['"`]|\b(rgba?\([^)]*\))/gi)].map(([found]) => found);
      // The value must start with a digit, so `fontSize: 'var(--app-font-xl)'` is not matched.
      const sizes = [...text.matchAll(/(?:fontSize|font-size|borderRadius|border-radius)['"]?\s*:\s*['"`]?\d[^'"`,}]*/g)].map(([found]) => found);
      return [...colours, ...sizes].map((found) => `${module}: ${found}`);
    });
    expect(literals).toEqual([]);
  });

  it("feed Vant's own variables, so that its tabs and buttons take the app's look", () => {
    const tokens = readFileSync(join(src, TOKENS), 'utf8');
    // The doubled `:root` outranks a plain `:root` whatever the load order. If the block is
    // missing, `vant` is empty and the two `toContain` checks below fail.
    const vant = /:root:root\s*\{([^}]*)\}/.exec(withoutComments(tokens))?.[1] ?? '';
    // The braces put back here let a last declaration without a semicolon still be read.
    const literalVant = declarationsOf(`{${vant}}`).filter(({ value }) => !/^var\(--app-[-a-z0-9]+\)$/.test(value));
    expect(literalVant).toEqual([]);
    expect(vant).toContain('--van-tab-active-text-color: var(--app-tab-selected-color)');
    expect(vant).toContain('--van-tabs-bottom-bar-color: var(--app-tab-line-color)');
  });
});
