/*
 * Writes a tiny built client into a temporary directory, starts one app on it, and checks which
 * stored copy each request receives and with which headers. The tests only read, so they share
 * that app and directory until the end. Compressed bodies are unpacked and compared with the
 * source text, so the encoding header and the bytes sent have to agree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from './helpers';

// A built client as the release build leaves it: every text file with a brotli and a gzip copy beside it.
const INDEX_HTML = '<!doctype html><title>投资理财</title><script type="module" src="/assets/index-Ab12Cd34.js"></script>';
const SCRIPT = 'console.log("first screen");'.repeat(20);

/**
 * The suffix goes after the full name, as in index.html.br, beside the plain file.
 */
function writeWithCopies(path: string, text: string): void {
  writeFileSync(path, text);
  writeFileSync(`${path}.br`, brotliCompressSync(Buffer.from(text)));
  writeFileSync(`${path}.gz`, gzipSync(Buffer.from(text)));
}

let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  // The files are written before the app starts, so they are there however early it looks for
  // them.
  dist = mkdtempSync(join(tmpdir(), 'client-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeWithCopies(join(dist, 'index.html'), INDEX_HTML);
  writeWithCopies(join(dist, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
  // The parentheses are needed: without them the opening brace would start a block and not an
  // assignment.
  ({ app } = await testApp({ DIST_DIR: dist }));
});

afterAll(async () => {
  // Closes the app before deleting the directory it serves from.
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('the built client', () => {
  // One year in seconds (365 × 86,400). The script's name carries a hash, so it may be cached that
  // long, while the page is revalidated each time and can name a new script.
  const HASHED = 'public, max-age=31536000, immutable';
  it.each([
    { url: '/assets/index-Ab12Cd34.js', encoding: 'br', type: 'application/javascript; charset=utf-8', cache: HASHED, body: SCRIPT },
    { url: '/assets/index-Ab12Cd34.js', encoding: 'gzip', type: 'application/javascript; charset=utf-8', cache: HASHED, body: SCRIPT },
    { url: '/', encoding: 'br', type: 'text/html; charset=utf-8', cache: 'no-cache', body: INDEX_HTML },
    { url: '/', encoding: 'gzip', type: 'text/html; charset=utf-8', cache: 'no-cache', body: INDEX_HTML },
  ])('sends $url as its $encoding copy with cache-control "$cache"', async ({ url, encoding, type, cache, body }) => {
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.headers.vary).toBe('accept-encoding');
    expect(decode[encoding](response.rawPayload).toString()).toBe(body);
  });

  it('prefers brotli when the browser accepts both', async () => {
    // Brotli is listed last here, so the order in the header doesn't decide.
    const response = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(response.headers['content-encoding']).toBe('br');
  });

  it('sends the plain file to a client that accepts no compression', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': 'identity' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(SCRIPT);
  });
});
