/*
 * Checks the policy text built from a set of addresses and the reading of inline scripts out of a
 * page. The two halves meet in the build, where the texts found by inlineScripts are handed to
 * contentPolicy to be hashed; here each is tested alone with literal strings, so a changed
 * directive or order shows up at once.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy, inlineScripts } from './contentPolicy';

describe('the content policy of a build', () => {
  it('keeps everything to the app itself when the platform serves the app', () => {
    expect(contentPolicy({ VITE_SERVER_PATH: '', VITE_MAP_BASE: '' })).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; font-src 'self'; " +
        "connect-src 'self'; frame-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'",
    );
  });

  it('names the platform and the district service when they are elsewhere', () => {
    // Only the origin survives: the trailing slash and "/ws" are dropped, since a source with a
    // path would match just that path.
    expect(contentPolicy({ VITE_SERVER_PATH: 'https://p2p.example.com/', VITE_MAP_BASE: 'https://apis.map.example/ws' })).toBe(
      "default-src 'self'; script-src 'self' https://apis.map.example; style-src 'self'; " +
        "img-src 'self' https://p2p.example.com data:; font-src 'self'; connect-src 'self' https://p2p.example.com; " +
        "frame-src 'self' https://p2p.example.com; object-src 'none'; base-uri 'self'; form-action 'self'",
    );
  });
});

describe('the inline scripts of a build', () => {
  it('are allowed each by its hash, and nothing else inline', () => {
    // The leading and closing semicolons pin the whole directive, so an extra source such as
    // 'unsafe-inline' would fail.
    expect(contentPolicy({ VITE_SERVER_PATH: '', VITE_MAP_BASE: 'https://apis.map.example' }, ['(()=>{})();', 'firstScreen({"a":1},window);'])).toContain(
      "; script-src 'self' https://apis.map.example 'sha256-pz9ZhuuYWHEoTm4hY3LeNQVjSpcineZDIWco0Pv9Yic=' 'sha256-yQ8Rgg1miNWBKz/qHFQLkwlqVcKiiGju+SoruOhu3P8='; ",
    );
  });

  it('are read from the page: the texts of the script elements without an address', () => {
    // The second opening tag breaks over a line, so the attribute match has to span line breaks.
    const html = `<head><script type="module" crossorigin src="/assets/index-a.js"></script>\n<script>(()=>{})();</script><script
      data-x="1">firstScreen({"a":1},window);</script><link rel="stylesheet" href="/assets/index-b.css"></head>`;
    expect(inlineScripts(html)).toEqual(['(()=>{})();', 'firstScreen({"a":1},window);']);
  });
});
