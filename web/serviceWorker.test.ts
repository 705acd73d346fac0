import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cacheControlFor } from '../server/plugins/webApp';
import { addServiceWorker } from './serviceWorker';

jest.setTimeout(60_000);

const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

/** The list of files a worker keeps, read back from its text. */
function keptList(sw: string): { url: string; revision: string | null }[] {
  return [...sw.matchAll(/\{"revision":(null|"[0-9a-f]+"),"url":"([^"]+)"\}/g)].map((m) => ({
    url: m[2],
    revision: m[1] === 'null' ? null : JSON.parse(m[1]),
  }));
}

describe('the web build’s service worker', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'auditelle-sw-'));
    fs.mkdirSync(path.join(dir, path.dirname(SCRIPT)), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>one</html>');
    fs.writeFileSync(path.join(dir, SCRIPT), 'console.log(1)');
    fs.writeFileSync(path.join(dir, `${SCRIPT}.gz`), 'zipped');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps every file of the build, hashed ones by name, the page by revision; a new page is a new list', async () => {
    const result = await addServiceWorker(dir);
    expect(result.count).toBe(2);
    const first = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    const kept = keptList(first);
    // the compressed copies are not kept (the worker asks for the files themselves)
    expect(kept.map((k) => k.url).sort()).toEqual([SCRIPT, 'index.html']);
    expect(kept.find((k) => k.url === SCRIPT)?.revision).toBeNull();
    const pageRevision = kept.find((k) => k.url === 'index.html')?.revision;
    expect(pageRevision).toMatch(/^[0-9a-f]{32}$/);
    // bundled: no module import left for the browser to resolve
    expect(first).not.toMatch(/\bimport\b.*workbox-/);

    fs.writeFileSync(path.join(dir, 'index.html'), '<html>two</html>');
    await addServiceWorker(dir);
    const second = keptList(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'));
    expect(second.find((k) => k.url === 'index.html')?.revision).not.toBe(pageRevision);
    // the worker itself is never kept for long by the browser's cache: a new build is seen at the next load
    expect(cacheControlFor(path.join(dir, 'sw.js'))).toBe('no-cache');
  });
});
