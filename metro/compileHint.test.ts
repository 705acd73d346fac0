/*
 * Passes a small invented web export through the hint and checks which assets change. The function
 * under test alters the assets in place, so each call of `exported()` builds new ones, and the
 * checks find them by their position in the list.
 */
import { COMPILE_HINT, withCompileHint } from './compileHint';

interface Asset {
  filename: string;
  originFilename?: string;
  type: string;
  metadata?: { isAsync: boolean };
  source: string;
}

/**
 * The third asset is not async either, but comes from another origin: being loaded at once is not
 * enough to get the hint.
 */
const exported = (): Asset[] => [
  {
    filename: '_expo/static/js/web/index-1.js',
    originFilename: 'index.ts',
    type: 'js',
    metadata: { isAsync: false },
    source: '__d(function(){},0,[]);',
  },
  {
    filename: '_expo/static/js/web/index-1.js.map',
    type: 'map',
    source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
  },
  {
    filename: '_expo/static/js/web/__common-2.js',
    originFilename: '../../../__common.js',
    type: 'js',
    metadata: { isAsync: false },
    source: '__d(function(){},1,[]);',
  },
  {
    filename: '_expo/static/js/web/AppMenu-3.js',
    originFilename: 'app/AppMenu.tsx',
    type: 'js',
    metadata: { isAsync: true },
    source: '__d(function(){},2,[]);',
  },
];

describe('the compile hint of the web build', () => {
  it('opens the entry bundle only, and moves its source map a line down', () => {
    const assets = withCompileHint(exported()) as Asset[];
    expect(assets[0].source).toBe(COMPILE_HINT + '__d(function(){},0,[]);');
    expect(assets[0].source.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    // In a source map each ';' ends a line of the bundle, so one in front moves every mapping down
    // a line.
    expect(JSON.parse(assets[1].source).mappings).toBe(';AAAA;AACA');
    expect(assets[2].source).toBe('__d(function(){},1,[]);');
    expect(assets[3].source).toBe('__d(function(){},2,[]);');
  });

  it('is added once, however often the assets pass through', () => {
    const assets = withCompileHint(withCompileHint(exported())) as Asset[];
    // One hint splits the text in two pieces; a second would make three.
    expect(assets[0].source.split(COMPILE_HINT)).toHaveLength(2);
    expect(JSON.parse(assets[1].source).mappings).toBe(';AAAA;AACA');
  });

  it('leaves an export without an entry bundle as it is', () => {
    // Dropping the first two assets leaves out the entry bundle and its map.
    const assets = exported().slice(2);
    expect(withCompileHint(assets)).toEqual(exported().slice(2));
  });
});
