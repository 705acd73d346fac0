import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/* The stored media: podcast audio, the home page's files and the podcasts' cover sizes. Every instance reaches them through this narrow
   interface, so a folder every instance mounts can give way to an object store without touching the routes. */

export type AssetKind = 'podcast' | 'home' | 'cover';

export interface AssetInfo {
  size: number;
  mtime: Date;
}

/** What a stored file turned out to be: its length and SHA-256 (hex), measured while it was written. */
export interface StoredFileCheck {
  size: number;
  sha256: string;
}

/** An inclusive byte range, as in a Range header. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface AssetStore {
  /**
   * stores a whole file under its name, replacing one of that name; readers never see it half written. The
   * size and checksum it completes with are those of the bytes stored, which the apps check a download by.
   */
  put(kind: AssetKind, name: string, content: Buffer | Readable): Promise<StoredFileCheck>;
  /** the file's size and time of change, or null when there is no such file */
  stat(kind: AssetKind, name: string): Promise<AssetInfo | null>;
  /** the file's bytes, or those of one range */
  read(kind: AssetKind, name: string, range?: ByteRange): Promise<Readable>;
  /** removes the file; nothing happens when there is none */
  remove(kind: AssetKind, name: string): Promise<void>;
  /**
   * removes what writes that never finished left behind (a process killed in the middle of `put`): those no
   * write has touched for `untouchedForMs`, or every one with 0, where no other process may be writing now.
   * Resolves with the number removed.
   */
  removeUnfinished(untouchedForMs: number): Promise<number>;
}

/**
 * Removes the files of a folder whose names begin with `prefix` and that nothing has written to for
 * `untouchedForMs` (by their time of change, the file system's clock); every one of them with 0. A folder
 * that does not exist holds none. Resolves with the number removed.
 */
export async function removeStaleFiles(
  folder: string,
  prefix: string,
  untouchedForMs: number,
): Promise<number> {
  let names: string[];
  try {
    names = await fs.promises.readdir(folder);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw err;
  }
  const now = Date.now();
  let removed = 0;
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const file = path.join(folder, name);
    const stat = await fs.promises.lstat(file).catch(() => null);
    if (stat === null || !stat.isFile()) continue;
    if (untouchedForMs > 0 && now - stat.mtimeMs <= untouchedForMs) continue;
    await fs.promises.rm(file, { force: true });
    removed += 1;
  }
  return removed;
}

const KINDS: ReadonlySet<string> = new Set<AssetKind>(['podcast', 'home', 'cover']);
/** the hidden name a file is written under before it is renamed into its place */
const UNFINISHED = '.put-';
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

export function isAssetKind(kind: string): kind is AssetKind {
  return KINDS.has(kind);
}

/** A name of one file, with no folder, no "..", no hidden file: nothing that could lead out of its folder. */
export function isAssetName(name: string): boolean {
  return SAFE_NAME.test(name);
}

export class AssetNameError extends Error {
  override name = 'AssetNameError';
}

/** The store over one folder (ASSETS_DIR), a sub-folder per kind. */
export class FolderAssetStore implements AssetStore {
  readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
    for (const kind of KINDS) fs.mkdirSync(path.join(this.root, kind), { recursive: true });
  }

  async put(kind: AssetKind, name: string, content: Buffer | Readable): Promise<StoredFileCheck> {
    const file = this.pathOf(kind, name);
    // written beside its final place under a hidden name, then renamed: a reader sees the old file or the new
    const temporary = path.join(path.dirname(file), `${UNFINISHED}${crypto.randomBytes(8).toString('hex')}`);
    try {
      const source = Buffer.isBuffer(content) ? Readable.from([content]) : content;
      const hash = crypto.createHash('sha256');
      let size = 0;
      const measure = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          hash.update(chunk);
          size += chunk.length;
          done(null, chunk);
        },
      });
      await pipeline(source, measure, fs.createWriteStream(temporary, { flags: 'wx' }));
      await fs.promises.rename(temporary, file);
      return { size, sha256: hash.digest('hex') };
    } finally {
      await fs.promises.rm(temporary, { force: true });
    }
  }

  async stat(kind: AssetKind, name: string): Promise<AssetInfo | null> {
    const real = await this.realPathOf(kind, name);
    if (real === null) return null;
    const stat = await fs.promises.stat(real).catch(() => null);
    if (stat === null || !stat.isFile()) return null;
    return { size: stat.size, mtime: stat.mtime };
  }

  async read(kind: AssetKind, name: string, range?: ByteRange): Promise<Readable> {
    const real = await this.realPathOf(kind, name);
    if (real === null) throw Object.assign(new Error(`no ${kind} file ${name}`), { code: 'ENOENT' });
    return fs.createReadStream(real, range ? { start: range.start, end: range.end } : {});
  }

  async remove(kind: AssetKind, name: string): Promise<void> {
    await fs.promises.rm(this.pathOf(kind, name), { force: true });
  }

  async removeUnfinished(untouchedForMs: number): Promise<number> {
    let removed = 0;
    for (const kind of KINDS) {
      removed += await removeStaleFiles(path.join(this.root, kind), UNFINISHED, untouchedForMs);
    }
    return removed;
  }

  private pathOf(kind: AssetKind, name: string): string {
    if (!isAssetKind(kind) || !isAssetName(name))
      throw new AssetNameError(`invalid asset name: ${kind}/${name}`);
    const file = path.resolve(this.root, kind, name);
    if (!file.startsWith(this.root + path.sep))
      throw new AssetNameError(`invalid asset name: ${kind}/${name}`);
    return file;
  }

  /** The file's real place, once links are followed; null when it is missing or lies outside the folder. */
  private async realPathOf(kind: AssetKind, name: string): Promise<string | null> {
    const file = this.pathOf(kind, name);
    try {
      const [real, realRoot] = await Promise.all([
        fs.promises.realpath(file),
        fs.promises.realpath(this.root),
      ]);
      return real.startsWith(realRoot + path.sep) ? real : null;
    } catch {
      return null;
    }
  }
}
