import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Where the app's styles live: a sheet beside the page or component it styles, imported from its own
// folder, so that it is bundled with the screens that use it; the base sheet of the shell alone is
// imported by the start-up, after the design tokens. A screen's sheet names blocks of its own: every sheet is global once loaded,
// and a block two screens both name styles the one with the other's rules after both have been opened.
const src = fileURLToPath(new URL('../../', import.meta.url));
const BASE_SHEETS = ['app/shell/tokens.css', 'app/shell/app.css'];
const SHARED = ['app/components/', 'app/shell/'];

const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).map((file) => file.split('\\').join('/'));
const sheets = files.filter((file) => file.endsWith('.css'));
const modules = files.filter((file) => /\.(vue|ts)$/.test(file) && !file.endsWith('.test.ts'));

/** Our own sheets each module imports, as paths from src/. */
function sheetsImportedBy(module: string): string[] {
  const text = readFileSync(join(src, module), 'utf8');
  // A library's sheet is named by its package (`chartist/styles.css`); ours by a path.
  return [...text.matchAll(/^import\s+'((?:\.|@\/)[^']+\.css)';/gm)].map(([, spec]) =>
    spec.startsWith('@/') ? spec.slice(2) : relative(src, normalize(join(src, dirname(module), spec))),
  );
}

/** The BEM blocks a sheet's selectors name: `.records__row--head` names `records`. */
function blocksOf(sheet: string): Set<string> {
  const text = readFileSync(join(src, sheet), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const selectors = [...text.matchAll(/([^{}]+)\{/g)].map(([, selector]) => selector).filter((selector) => !selector.trim().startsWith('@'));
  return new Set(selectors.flatMap((selector) => [...selector.matchAll(/\.(-?[a-z][a-z0-9-]*)/g)].map(([, name]) => name.split(/__|--/)[0])));
}

const areaOf = (sheet: string) => /^areas\/([^/]+)\//.exec(sheet)?.[1];

describe("the app's style sheets", () => {
  it('are files beside what they style, no <style> block in a component', () => {
    expect(modules.filter((module) => module.endsWith('.vue') && /<style[\s>]/.test(readFileSync(join(src, module), 'utf8')))).toEqual([]);
  });

  it('are imported from their own folder alone, the tokens and the base sheet by the start-up alone', () => {
    const strays: string[] = [];
    const importers = new Map<string, string[]>();
    for (const module of modules) {
      for (const sheet of sheetsImportedBy(module)) {
        importers.set(sheet, [...(importers.get(sheet) ?? []), module]);
        if (BASE_SHEETS.includes(sheet) ? module !== 'main.ts' : dirname(sheet) !== dirname(module)) strays.push(`${module} → ${sheet}`);
      }
    }
    expect(strays).toEqual([]);
    expect(sheets.filter((sheet) => !importers.has(sheet))).toEqual([]);
  });

  it("sit in an area beside its page, named after it, or among the shared components and the shell", () => {
    const misplaced = sheets.filter((sheet) => {
      if (SHARED.some((folder) => sheet.startsWith(folder))) return false;
      const area = areaOf(sheet);
      return !area || !files.includes(join(dirname(sheet), `${basename(sheet, '.css')}.vue`));
    });
    expect(misplaced).toEqual([]);
  });

  it("name blocks of their own screen: no block is styled by two areas' sheets but a shared component's", () => {
    const shared = new Set(sheets.filter((sheet) => SHARED.some((folder) => sheet.startsWith(folder))).flatMap((sheet) => [...blocksOf(sheet)]));
    const areasByBlock = new Map<string, Set<string>>();
    for (const sheet of sheets) {
      const area = areaOf(sheet);
      if (!area) continue;
      for (const block of blocksOf(sheet)) {
        if (shared.has(block) || block.startsWith('van-')) continue;
        areasByBlock.set(block, new Set([...(areasByBlock.get(block) ?? []), area]));
      }
    }
    const twice = [...areasByBlock].filter(([, areas]) => areas.size > 1).map(([block, areas]) => `${block}: ${[...areas].sort().join(', ')}`);
    expect(twice).toEqual([]);
  });
});
