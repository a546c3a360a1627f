// Vant's icon font is embedded in vant/es/icon/index.css (about 33 KB gzip), and the style entry of
// every component that can draw a Vant icon imports it. Our own icons are inline SVG, so the
// auto-import takes a component's style without the font unless the component draws a Vant icon in its
// plain use: the components below keep it. The others draw one only when a screen turns on the option
// named beside them; such a screen shows a Vant icon and imports the font with
// `import 'vant/es/icon/style/index'`. Components imported by hand (`import { Swipe } from 'vant'`)
// import their style by hand too and are not concerned. A component whose script reaches Vant's icon
// belongs to one of the two lists (vantStyle.test.ts holds them to it).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { VantResolver } from '@vant/auto-import-resolver';

export const DRAWS_VANT_ICON = new Set([
  'Icon',
  // The close cross beside a title: `closeable` is on by default.
  'ActionSheet',
  // The close cross (`closeable` on by default) and the selected option's tick.
  'Cascader',
  // The tick in the box or the circle.
  'Checkbox',
  'Radio',
  // The arrow: `is-link` is on by default.
  'CollapseItem',
  // The contact icon before the card.
  'ContactCard',
  // The selected option's tick.
  'DropdownItem',
  // The placeholders while loading and after a failure (`show-loading`, `show-error` on by default).
  'Image',
  'Rate',
  // The magnifier: `left-icon` is "search" by default.
  'Search',
  // The active step's icon: the steps' `active-icon` is "checked" by default.
  'Step',
  // The selected item's tick.
  'TreeSelect',
  // The camera of the upload area, the delete cross of each preview.
  'Uploader',
]);

/** The components that draw a Vant icon only when asked, with the options that ask for it. */
export const DRAWS_VANT_ICON_WHEN_ASKED: Record<string, string> = {
  Button: 'icon',
  Cell: 'is-link, icon, right-icon',
  // Its buttons are Buttons without an icon.
  Dialog: 'none of its own',
  Field: 'left-icon, right-icon, clearable',
  NavBar: 'left-arrow',
  NoticeBar: 'left-icon, mode',
  Popover: 'an action with an icon',
  Popup: 'closeable',
  Tag: 'closeable',
  // The loading toast draws a spinner, not an icon.
  Toast: 'type "success" or "fail", icon',
};

const WITHOUT_ICON_FONT = 'vant-style-without-icon-font:';
const require = createRequire(import.meta.url);

/** The CSS files a Vant component's style entry imports, as package paths, in its order. */
export function vantStyleFiles(componentDir: string): string[] {
  const entry = readFileSync(require.resolve(`vant/es/${componentDir}/style/index.mjs`), 'utf8');
  return [...entry.matchAll(/import\s+"\.\.\/\.\.\/([^"]+)"|import\s+"\.\.\/index\.css"/g)].map((match) =>
    match[1] ? `vant/es/${match[1]}` : `vant/es/${componentDir}/index.css`,
  );
}

/** The style of a Vant component without the icon font, as a module the auto-import can name. */
export function vantStyleWithoutIconFont(): Plugin {
  return {
    name: 'investor:vant-style-without-icon-font',
    resolveId: (id) => (id.startsWith(WITHOUT_ICON_FONT) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(`\0${WITHOUT_ICON_FONT}`)) return;
      const files = vantStyleFiles(id.slice(WITHOUT_ICON_FONT.length + 1)).filter((file) => file !== 'vant/es/icon/index.css');
      return files.map((file) => `import ${JSON.stringify(file)};`).join('\n');
    },
  };
}

/** Vant's resolver for the auto-import, naming the style without the icon font for the components that draw none by default. */
export function vantResolver() {
  const vant = VantResolver();
  return {
    type: 'component' as const,
    resolve(name: string) {
      const resolved = vant.resolve(name);
      const styleEntry = resolved?.sideEffects?.match(/^vant\/es\/([a-z-]+)\/style\/index$/);
      if (!resolved || !styleEntry || DRAWS_VANT_ICON.has(resolved.name)) return resolved;
      return { ...resolved, sideEffects: `${WITHOUT_ICON_FONT}${styleEntry[1]}` };
    },
  };
}
