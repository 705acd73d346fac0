import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { FontKey } from './types';

// The web build draws its text with the faces index.html declares: each family key the styles use must be
// declared there, from a WOFF2 file the build ships, without holding the text until it arrives.
const root = path.resolve(__dirname, '../..');
const html = readFileSync(path.join(root, 'public/index.html'), 'utf8');
const faces = [...html.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);
const KEYS: FontKey[] = ['lato-regular', 'lato-bold', 'lato-italic', 'lato-light'];

describe('the web build fonts', () => {
  it.each(KEYS)('declares %s from a shipped WOFF2 file, with font-display swap', (key) => {
    const face = faces.find((f) => f.includes(`font-family: '${key}'`));
    expect(face).toBeDefined();
    expect(face).toMatch(/font-display:\s*swap/);
    const file = /url\('([^']+\.woff2)'\)/.exec(face ?? '')?.[1] ?? '';
    expect(file).not.toMatch(/^\//);
    expect(existsSync(path.join(root, 'public', file))).toBe(true);
  });

  it('preloads only files it declares, and the licence ships beside them', () => {
    const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*crossorigin/g)].map(
      (m) => m[1],
    );
    expect(preloads.length).toBeGreaterThan(0);
    for (const href of preloads) expect(faces.some((f) => f.includes(`url('${href}')`))).toBe(true);
    expect(existsSync(path.join(root, 'public/fonts/OFL.txt'))).toBe(true);
  });
});
