// Chromium's compile hint for the web build's first bundle (https://v8.dev/blog/explicit-compile-hints):
// nearly every function of it runs before the login screen draws, so the browser compiles it whole on a
// background thread while it downloads, rather than function by function on the main thread as each is
// first called. The comment must open the file; the bundles fetched later keep the usual lazy compilation.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The assets of a web export with the hint at the top of the entry bundle (the one index.html loads, from
 * index.ts) and that bundle's source map moved a line down to match. Changes the assets in place.
 */
function withCompileHint(assets) {
  const entry = assets.find(
    (a) => a.type === 'js' && a.metadata?.isAsync === false && a.originFilename === 'index.ts',
  );
  if (!entry || entry.source.startsWith(COMPILE_HINT)) return assets;
  entry.source = COMPILE_HINT + entry.source;
  const map = assets.find((a) => a.type === 'map' && a.filename === entry.filename + '.map');
  if (map) {
    const parsed = JSON.parse(map.source);
    parsed.mappings = ';' + parsed.mappings;
    map.source = JSON.stringify(parsed);
  }
  return assets;
}

module.exports = { COMPILE_HINT, withCompileHint };
