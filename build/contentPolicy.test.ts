import { describe, expect, it } from 'vitest';
import { contentPolicy } from './contentPolicy';

describe('the content policy of a build', () => {
  it('keeps everything to the app itself when the platform serves the app', () => {
    expect(contentPolicy({ VITE_SERVER_PATH: '', VITE_MAP_BASE: '' })).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; font-src 'self'; " +
        "connect-src 'self'; frame-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'",
    );
  });

  it('names the platform and the district service when they are elsewhere', () => {
    expect(contentPolicy({ VITE_SERVER_PATH: 'https://p2p.example.com/', VITE_MAP_BASE: 'https://apis.map.example/ws' })).toBe(
      "default-src 'self'; script-src 'self' https://apis.map.example; style-src 'self'; " +
        "img-src 'self' https://p2p.example.com data:; font-src 'self'; connect-src 'self' https://p2p.example.com; " +
        "frame-src 'self' https://p2p.example.com; object-src 'none'; base-uri 'self'; form-action 'self'",
    );
  });
});
