import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/;

/** Writes a brotli (.br) and a gzip (.gz) copy beside a file; a copy that saves nothing is left out, and the plain file is served instead. */
export function writeCompressedCopies(path: string): void {
  const content = readFileSync(path);
  const brotli = brotliCompressSync(content, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: content.length } });
  const gzip = gzipSync(content, { level: 9 });
  if (brotli.length < content.length) writeFileSync(`${path}.br`, brotli);
  if (gzip.length < content.length) writeFileSync(`${path}.gz`, gzip);
}

/**
 * Writes the compressed copies beside each text file of the build, for the sandbox to serve as they are;
 * the files copied from public/ too.
 */
export function precompress(): Plugin {
  let publicDir = '';
  return {
    name: 'investor:precompress',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    writeBundle({ dir }, bundle) {
      const copied = publicDir && existsSync(publicDir) ? readdirSync(publicDir, { recursive: true, encoding: 'utf8' }) : [];
      for (const fileName of [...Object.keys(bundle), ...copied]) {
        if (dir && COMPRESSIBLE.test(fileName)) writeCompressedCopies(join(dir, fileName));
      }
    },
  };
}
