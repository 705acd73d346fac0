// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own CommonJS module
const { withDeferredCommonChunk } = require('./deferCommonChunk');

/**
 * `metadata` is optional because the source map entry below carries none.
 */
type Asset = { type: string; filename: string; originFilename?: string; source: string; metadata?: any };

/**
 * Builds new objects on each call, since the step under test changes assets in place. The order
 * matters too: the first test takes entry, map and shared bundle by position.
 */
function exportAssets(): Asset[] {
  // File names have no leading `/app/`, but the loader's addresses do. The step takes this base
  // from the AppMenu address in `paths` and adds `__common-2.js` to it.
  const base = '/app/_expo/static/js/web/';
  return [
    {
      type: 'js',
      filename: '_expo/static/js/web/index-1.js',
      originFilename: 'index.ts',
      source: '//# allFunctionsCalledOnLoad\n__d(a);',
      metadata: {
        isAsync: false,
        requires: ['_expo/static/js/web/__common-2.js', '_expo/static/js/web/__expo-metro-runtime-3.js'],
        paths: { '7': { '8': `${base}AppMenu-4.js` } },
      },
    },
    { type: 'map', filename: '_expo/static/js/web/index-1.js.map', source: '{"mappings":"AAAA;CAAC"}' },
    {
      type: 'js',
      filename: '_expo/static/js/web/__common-2.js',
      originFilename: '__common.js',
      source: '__d(b);',
      metadata: { isAsync: false, requires: [] },
    },
    {
      type: 'js',
      filename: '_expo/static/js/web/AppMenu-4.js',
      originFilename: 'app/AppMenu.tsx',
      source: '__d(c);',
      metadata: { isAsync: true, requires: [] },
    },
  ];
}

describe('the shared bundle of the web export', () => {
  it('leaves the page and is loaded with the first bundle asked for, once', async () => {
    const assets = withDeferredCommonChunk(exportAssets());
    const [entry, map, shared] = assets;
    expect(shared.metadata.isAsync).toBe(true);
    expect(entry.metadata.requires).toEqual(['_expo/static/js/web/__expo-metro-runtime-3.js']);
    // The wrapper is a single line, so it sits at index 1, between the hint and the module code.
    const lines = entry.source.split('\n');
    expect(lines[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(lines[2]).toBe('__d(a);');
    // In a source map each `;` ends one generated line, so the one in front accounts for the
    // inserted wrapper line.
    expect(JSON.parse(map.source).mappings).toBe(';AAAA;CAAC');

    // the wrapper, run as the page runs it, then the runtime setting its loader
    const page: Record<string, unknown> = {};
    // The parameter named `globalThis` shadows the real global, so the wrapper defines its
    // property on `page` alone.
    new Function('globalThis', lines[1])(page);
    const asked: string[] = [];
    const cache = new Map<string, Promise<void>>();
    // This assignment runs the wrapper's setter, which keeps the function as the inner loader. The
    // cache gives one promise per address, which is what lets the shared bundle be requested again
    // without a second fetch.
    page.__loadBundleAsync = (url: string) => {
      if (!cache.has(url)) {
        asked.push(url);
        cache.set(url, Promise.resolve());
      }
      return cache.get(url);
    };
    // Reading goes through the getter, so `load` is the wrapped loader; it must be read after the
    // assignment, as the getter gives undefined before it.
    const load = page.__loadBundleAsync as (url: string) => Promise<void>;
    await load('/app/_expo/static/js/web/AppMenu-4.js');
    await load('/app/_expo/static/js/web/Other-5.js');
    // The first load asks for the shared bundle, then AppMenu; the second finds the shared one
    // cached and adds only Other.
    expect(asked).toEqual([
      '/app/_expo/static/js/web/__common-2.js',
      '/app/_expo/static/js/web/AppMenu-4.js',
      '/app/_expo/static/js/web/Other-5.js',
    ]);
  });

  it('leaves an export without a shared bundle as it is', () => {
    const assets = exportAssets().filter((a) => a.originFilename !== '__common.js');
    // Taken as text beforehand, because comparing the same objects after an in-place change would
    // prove nothing.
    const before = JSON.stringify(assets);
    expect(JSON.stringify(withDeferredCommonChunk(assets))).toBe(before);
  });
});
