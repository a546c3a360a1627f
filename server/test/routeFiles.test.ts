import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { API_MODULES } from '../src/http/openapi';

// One route file per module of the platform API, named after it (`/mobile/investRelate/...` lives in
// routes/investRelate.ts); the sandbox's own pages (/sandbox, /escrow, /ws, the app) in files of their own.

const folder = new URL('../src/routes/', import.meta.url);
const files = readdirSync(folder).filter((file) => file.endsWith('.ts'));
/** The modules whose endpoints a route file serves: those of the contract it imports, and any it names itself. */
const modulesIn = (file: string) => {
  const text = readFileSync(new URL(file, folder), 'utf8');
  const named = [...text.matchAll(/'\/mobile\/([A-Za-z]+)\//g), ...text.matchAll(/from '@contract\/([A-Za-z]+)'/g)].map((m) => m[1]);
  return [...new Set(named.filter((module) => Object.hasOwn(API_MODULES, module)))];
};

describe('route files', () => {
  it.each(files)('%s holds the endpoints of its own module only, or none', (file) => {
    const name = file.replace(/\.ts$/, '');
    expect(modulesIn(file)).toEqual(Object.hasOwn(API_MODULES, name) ? [name] : []);
  });

  it('exist for every module of the platform API', () => {
    expect(Object.keys(API_MODULES).filter((module) => !files.includes(`${module}.ts`))).toEqual([]);
  });
});
