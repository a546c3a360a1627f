import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The sandbox's layers, from the top: a module imports from its own layer or a lower one, never from a
// higher one. The settings, the small helpers of lib/ and the contract shared with the app (@contract/…)
// are below every layer, and anyone may import them; the context (the database, the settings and the
// clock of the running sandbox) stands with the database.
const source = fileURLToPath(new URL('../src/', import.meta.url));
const LAYERS: [layer: string, rank: number, matches: (file: string) => boolean][] = [
  ['entry', 5, (file) => ['main.ts', 'app.ts'].includes(file)],
  ['routes', 4, (file) => file.startsWith('routes/')],
  ['http and escrow pages', 3, (file) => file.startsWith('http/') || file.startsWith('escrow/')],
  ['domain', 2, (file) => /^(accounts|funds|investing|platform|seed)\//.test(file)],
  ['tables', 1, (file) => file.startsWith('tables/')],
  ['database and context', 0, (file) => ['db.ts', 'context.ts'].includes(file) || file.startsWith('migrations/')],
  ['shared', -1, (file) => file.startsWith('lib/') || file === 'config.ts'],
];

const layerOf = (file: string) => {
  const found = LAYERS.find(([, , matches]) => matches(file));
  if (!found) throw new Error(`${file} belongs to no layer`);
  return found;
};

function importsOf(file: string): string[] {
  const text = readFileSync(join(source, file), 'utf8');
  return [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)].map(([, spec]) => {
    const target = relative(source, normalize(join(dirname(join(source, file)), spec)));
    if (target.endsWith('.ts')) return target;
    return existsSync(join(source, `${target}.ts`)) ? `${target}.ts` : `${target}/index.ts`;
  });
}

const files = readdirSync(source, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.ts'));

describe('the layers of the sandbox', () => {
  it('put every module in one', () => {
    expect(files.filter((file) => !LAYERS.some(([, , matches]) => matches(file)))).toEqual([]);
  });

  it('import only downwards: routes, then http and the escrow pages, the domain, the tables, the database', () => {
    const upwards: string[] = [];
    for (const file of files) {
      const [, rank] = layerOf(file);
      for (const target of importsOf(file)) {
        const [layer, targetRank] = layerOf(target);
        if (targetRank > rank) upwards.push(`${file} → ${target} (${layer})`);
      }
    }
    expect(upwards).toEqual([]);
  });

  it('let a migration carry what it needs: it imports the database module alone, never live code that may change after it', () => {
    const reached = files
      .filter((file) => file.startsWith('migrations/'))
      .flatMap((file) => importsOf(file).filter((target) => target !== 'db.ts').map((target) => `${file} → ${target}`));
    expect(reached).toEqual([]);
  });
});
