import { readdirSync } from 'node:fs';

/**
 * The default exports of the modules in `folder` whose file names match `name`, in the order of their
 * names (numbers compared as numbers). A folder read this way grows by adding a file, with no list to
 * edit.
 */
export async function defaultExportsIn<T>(folder: URL, name: RegExp): Promise<T[]> {
  const names = readdirSync(folder)
    .filter((file) => name.test(file))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  const modules = await Promise.all(names.map((file) => import(new URL(file, folder).href)));
  return modules.map((m: { default: T }) => m.default);
}
