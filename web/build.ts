import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.ico',
]);

/**
 * The settings of every web export that is served: Expo's tree shaking, which leaves out the exports no module
 * uses (about a fifth of the scripts' compressed bytes, 17 KB of the first screen's).
 */
export const WEB_EXPORT_SETTINGS = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
} as const;

/**
 * Writes a .br (best quality) and a .gz beside every text-like file of an exported web build, once: the server
 * then sends those bytes as they are instead of compressing each answer.
 */
export async function precompressFolder(dir: string): Promise<void> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  await Promise.all(
    entries
      .filter((e) => e.isFile() && COMPRESSIBLE.has(path.extname(e.name)))
      .map(async (e) => {
        const file = path.join(e.parentPath, e.name);
        const bytes = await fs.readFile(file);
        if (bytes.length < 1024) return;
        const params = {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        };
        await fs.writeFile(`${file}.br`, await brotli(bytes, { params }));
        await fs.writeFile(`${file}.gz`, await gzip(bytes, { level: 9 }));
      }),
  );
}
