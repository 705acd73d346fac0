// The web export gathers every module that two bundles loaded on demand share into one more bundle, which
// index.html then loads with the first one although nothing on the first screen runs it (the main menu and
// the account forms share the services, the panels, the state hooks). This step leaves it out of the page and
// has the bundle loader fetch it beside the first bundle loaded on demand: those bundles only define modules,
// which run once both have arrived.
const path = require('node:path');

/** The loader's global (Metro's global prefix is empty on the web). */
const LOADER = '__loadBundleAsync';

/**
 * A statement, run before the runtime sets its bundle loader, that wraps the loader as it is set: the first
 * bundle asked for is loaded together with the shared one, and the shared one once only (the loader keeps
 * each address's promise).
 */
function loaderWrapper(sharedUrl) {
  return (
    `(function(g){var k=${JSON.stringify(LOADER)},u=${JSON.stringify(sharedUrl)},l;` +
    'Object.defineProperty(g,k,{configurable:true,enumerable:true,' +
    'get:function(){return l&&function(p){return Promise.all([l(u),l(p)]).then(function(){})}},' +
    'set:function(v){l=v}})})(globalThis);\n'
  );
}

/**
 * Marks the shared bundle of a web export as loaded on demand (index.html then leaves it out) and puts the
 * loader's wrapper atop the entry bundle, its source map moved a line down to match. Changes the assets in
 * place; an export without a shared bundle is left as it is.
 */
function withDeferredCommonChunk(assets) {
  const js = assets.filter((a) => a.type === 'js');
  const shared = js.find(
    (a) => a.metadata?.isAsync === false && path.basename(a.originFilename ?? '') === '__common.js',
  );
  const entry = js.find((a) => a.metadata?.isAsync === false && a.originFilename === 'index.ts');
  if (!shared || !entry) return assets;
  // the address the loader is given for the other bundles, from the same base
  const known = Object.values(entry.metadata.paths ?? {})
    .flatMap((byModule) => Object.values(byModule ?? {}))
    .find((url) => typeof url === 'string' && url.endsWith('.js'));
  if (!known) return assets;
  const sharedUrl = known.slice(0, known.lastIndexOf('/') + 1) + path.basename(shared.filename);
  const wrapper = loaderWrapper(sharedUrl);
  shared.metadata.isAsync = true;
  entry.metadata.requires = (entry.metadata.requires ?? []).filter((f) => f !== shared.filename);
  // after a compile hint, which must stay the file's first line
  const firstLine = entry.source.startsWith('//#') ? entry.source.indexOf('\n') + 1 : 0;
  entry.source = entry.source.slice(0, firstLine) + wrapper + entry.source.slice(firstLine);
  const map = assets.find((a) => a.type === 'map' && a.filename === entry.filename + '.map');
  if (map) {
    const parsed = JSON.parse(map.source);
    parsed.mappings = ';' + parsed.mappings;
    map.source = JSON.stringify(parsed);
  }
  return assets;
}

module.exports = { withDeferredCommonChunk, loaderWrapper };
