import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { AssetNameError, FolderAssetStore, type AssetKind } from './assetStore';

describe('FolderAssetStore', () => {
  let dir: string;
  let store: FolderAssetStore;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'assets-'));
    store = new FolderAssetStore(path.join(dir, 'assets'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('stores, describes, reads (whole or a range) and removes a file', async () => {
    const sha = (t: string) => crypto.createHash('sha256').update(t).digest('hex');
    // the length and checksum measured while writing are those of the stored bytes, from a stream too
    expect(await store.put('podcast', 'a.wav', Buffer.from('0123456789'))).toEqual({
      size: 10,
      sha256: sha('0123456789'),
    });
    expect(
      await store.put('home', 'intro.mp4', Readable.from([Buffer.from('vid'), Buffer.from('eo')])),
    ).toEqual({ size: 5, sha256: sha('video') });

    const info = await store.stat('podcast', 'a.wav');
    expect(info?.size).toBe(10);
    // the file's own time as the file system gives it (Node rounds it to the millisecond)
    expect(info?.mtime.getTime()).toBe(
      fs.statSync(path.join(dir, 'assets', 'podcast', 'a.wav')).mtime.getTime(),
    );
    expect(await text(await store.read('podcast', 'a.wav'))).toBe('0123456789');
    expect(await text(await store.read('podcast', 'a.wav', { start: 2, end: 5 }))).toBe('2345');
    expect(await text(await store.read('home', 'intro.mp4'))).toBe('video');
    // each kind has its own folder
    expect(await store.stat('home', 'a.wav')).toBeNull();
    // no temporary file is left beside the stored ones
    expect(fs.readdirSync(path.join(dir, 'assets', 'podcast'))).toEqual(['a.wav']);

    await store.put('podcast', 'a.wav', Buffer.from('new'));
    expect(await text(await store.read('podcast', 'a.wav'))).toBe('new');

    await store.remove('podcast', 'a.wav');
    await store.remove('podcast', 'a.wav');
    expect(await store.stat('podcast', 'a.wav')).toBeNull();
    await expect(store.read('podcast', 'a.wav')).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('keeps what was there when a write fails half way', async () => {
    await store.put('podcast', 'a.wav', Buffer.from('old'));
    const failing = new Readable({
      read() {
        this.push('partial');
        this.destroy(new Error('connection lost'));
      },
    });
    await expect(store.put('podcast', 'a.wav', failing)).rejects.toThrow('connection lost');
    expect(await text(await store.read('podcast', 'a.wav'))).toBe('old');
    expect(fs.readdirSync(path.join(dir, 'assets', 'podcast'))).toEqual(['a.wav']);
  });

  it.each([
    ['podcast', '../secret.txt'],
    ['podcast', '..'],
    ['podcast', '.hidden'],
    ['podcast', 'a/b.wav'],
    ['podcast', 'a\\b.wav'],
    ['podcast', ''],
    ['..', 'secret.txt'],
    ['other', 'a.wav'],
  ])('refuses %s/%s on every operation', async (kind, name) => {
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    const k = kind as AssetKind;
    await expect(store.put(k, name, Buffer.from('x'))).rejects.toThrow(AssetNameError);
    await expect(store.stat(k, name)).rejects.toThrow(AssetNameError);
    await expect(store.read(k, name)).rejects.toThrow(AssetNameError);
    await expect(store.remove(k, name)).rejects.toThrow(AssetNameError);
    expect(fs.readFileSync(path.join(dir, 'secret.txt'), 'utf8')).toBe('secret');
  });

  it('does not follow a link that leads out of the folder', async () => {
    fs.writeFileSync(path.join(dir, 'secret.wav'), 'secret');
    fs.symlinkSync(path.join(dir, 'secret.wav'), path.join(dir, 'assets', 'podcast', 'link.wav'));
    expect(await store.stat('podcast', 'link.wav')).toBeNull();
    await expect(store.read('podcast', 'link.wav')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
