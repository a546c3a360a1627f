/*
 * Checks the two icon lists of vantStyle.ts against the installed Vant package: a component must
 * be listed exactly when its script can reach Vant's icon folder. The names to check come from a
 * fixed list and from the van- tags in the .vue files under src, merged without duplicates. Fixed
 * samples check the import walk itself, and a last test keeps the two lists apart.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DRAWS_VANT_ICON, DRAWS_VANT_ICON_WHEN_ASKED } from './vantStyle';

const root = fileURLToPath(new URL('..', import.meta.url));
const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
/**
 * Gives the folder name in vant/es: "DropdownItem" becomes "dropdown-item". The lookbehind keeps
 * the first capital from getting a hyphen in front.
 */
const kebab = (name: string) => name.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase();

/** Whether a Vant component's script, followed through its relative imports, reaches the Icon component. */
function reachesIcon(component: string): boolean {
  const seen = new Set<string>();
  const queue = [join(vantEs, kebab(component), 'index.mjs')];
  while (queue.length > 0) {
    const file = queue.pop()!;
    // Scripts can import each other in a circle, so without this the walk might not end.
    if (seen.has(file)) continue;
    seen.add(file);
    if (dirname(file) === join(vantEs, 'icon')) return true;
    // Only relative .mjs imports are followed, so packages such as vue stay out of the walk.
    for (const [, target] of readFileSync(file, 'utf8').matchAll(/from\s+"(\.{1,2}\/[^"]+\.mjs)"/g)) queue.push(resolve(dirname(file), target));
  }
  return false;
}

/** The Vant components the screens' templates name (`<van-dropdown-item>`), which the auto-import resolves. */
function componentsInTemplates(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.vue')) continue;
    const source = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    // Turns the tag back into the component's name: "dropdown-item" becomes "DropdownItem".
    for (const [, tag] of source.matchAll(/<van-([a-z-]+)/g)) found.push(tag.replace(/(^|-)([a-z])/g, (_, _dash, letter: string) => letter.toUpperCase()));
  }
  return found;
}

// What the coming screens take from Vant: a bottom sheet, swipe cells, tab strips over slide boxes,
// drop-down pickers, dialogs, a carousel, and the form and list pieces around them.
const PLANNED = [
  'ActionSheet', 'Popup', 'SwipeCell', 'Tabs', 'Tab', 'Swipe', 'SwipeItem', 'DropdownMenu', 'DropdownItem', 'Dialog',
  'Toast', 'List', 'PullRefresh', 'Picker', 'Popover', 'Field', 'Cell', 'CellGroup', 'Button', 'Checkbox', 'Radio',
  'Collapse', 'CollapseItem', 'Search', 'Image', 'Loading', 'Empty', 'NoticeBar', 'Tag',
];

describe('the Vant icon font', () => {
  it.each([...new Set([...PLANNED, ...componentsInTemplates(join(root, 'src'))])])(
    '%s either keeps the font or names the options that draw an icon, when its script can draw one',
    (component) => {
      const listed = DRAWS_VANT_ICON.has(component) || component in DRAWS_VANT_ICON_WHEN_ASKED;
      expect(listed).toBe(reachesIcon(component));
    },
  );

  // Known answers for the walk: if its pattern stopped matching Vant's scripts, the first four
  // would fail.
  it.each([
    ['DropdownItem', true],
    ['Radio', true],
    ['CollapseItem', true],
    ['Search', true],
    ['Swipe', false],
    ['Tabs', false],
  ])('reads %s as able to draw an icon: %s', (component, reaches) => {
    expect(reachesIcon(component)).toBe(reaches);
  });

  it('has no component in both lists', () => {
    expect(Object.keys(DRAWS_VANT_ICON_WHEN_ASKED).filter((component) => DRAWS_VANT_ICON.has(component))).toEqual([]);
  });
});
