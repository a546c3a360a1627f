// The screens as the areas declare them, read from their route.ts files as text: the build and the
// end-to-end suite run in Node, which cannot load the app's modules (they import pages and styles).
// src/app/screens.test.ts holds this reading to the declarations the app itself loads.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export interface DeclaredScreen {
  name: string;
  path: string;
  title: string;
  /** The page module, from the repository's root ("src/areas/login/LoginPage.vue"). */
  page: string;
}

const field = (declaration: string, name: string): string | undefined =>
  declaration.match(new RegExp(`\\b${name}:\\s*'([^']*)'`))?.[1];

/**
 * The screens one route file declares, in its order, each page by its file name in the area's folder. A declaration whose name, address, title or page
 * (name and path first, in this order) cannot be read stops the build: guessing wrong would silently bring a second round of requests back.
 */
export function screensInRouteFile(source: string, file: string): DeclaredScreen[] {
  // A declaration opens with its name and address; a back target ({ name: 'account' }) has no address.
  const starts = [...source.matchAll(/\{\s*name:\s*'[^']*',\s*path:/g)].map((match) => match.index);
  return starts.map((start, i) => {
    const declaration = source.slice(start, starts[i + 1] ?? source.length);
    const name = field(declaration, 'name');
    const path = field(declaration, 'path');
    const title = field(declaration, 'title');
    const page = declaration.match(/\bpage:\s*\(\)\s*=>\s*import\(\s*'\.\/([^']+\.vue)'\s*\)/)?.[1];
    if (name === undefined || path === undefined || title === undefined || page === undefined) {
      throw new Error(`${file}: a screen declaration needs name, path and title as plain texts and page: () => import('./X.vue')`);
    }
    return { name, path, title, page };
  });
}

/** Every screen of every area, the page as a path from the repository's root. */
export function declaredScreens(repository: string = root): DeclaredScreen[] {
  const areas = join(repository, 'src/areas');
  const screens: DeclaredScreen[] = [];
  for (const area of readdirSync(areas).sort()) {
    const file = join(areas, area, 'route.ts');
    if (!existsSync(file)) continue;
    const source = readFileSync(file, 'utf8');
    for (const screen of screensInRouteFile(source, relative(repository, file))) {
      screens.push({ ...screen, page: `src/areas/${area}/${screen.page}` });
    }
  }
  return screens;
}
