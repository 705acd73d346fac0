/*
 * Exercises `FolderAssetStore` on a real temporary folder, made anew for each test and deleted
 * after it. Files go in through `put` and are checked both through the store's own methods and by
 * looking at the folder directly, which shows hidden files the store would not name. The nested
 * group first plants leftovers of interrupted writes, then sweeps them with `removeUnfinished`.
 */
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
    // The constructor creates one sub-folder per kind, so tests can write straight into
    // `assets/podcast` without a `put` before.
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
    // Two chunks of 3 and 2 bytes must add up to size 5 and hash as one text, `video`.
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
    // Both ends are included, so 2 to 5 gives four bytes.
    expect(await text(await store.read('podcast', 'a.wav', { start: 2, end: 5 }))).toBe('2345');
    expect(await text(await store.read('home', 'intro.mp4'))).toBe('video');
    // each kind has its own folder
    expect(await store.stat('home', 'a.wav')).toBeNull();
    // no temporary file is left beside the stored ones
    expect(fs.readdirSync(path.join(dir, 'assets', 'podcast'))).toEqual(['a.wav']);

    await store.put('podcast', 'a.wav', Buffer.from('new'));
    expect(await text(await store.read('podcast', 'a.wav'))).toBe('new');

    await store.remove('podcast', 'a.wav');
    // The second removal finds no file and must still resolve.
    await store.remove('podcast', 'a.wav');
    expect(await store.stat('podcast', 'a.wav')).toBeNull();
    // The promise itself rejects, because the path is resolved before a stream is opened; the
    // caller never gets a stream for a missing file.
    await expect(store.read('podcast', 'a.wav')).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('keeps what was there when a write fails half way', async () => {
    await store.put('podcast', 'a.wav', Buffer.from('old'));
    // Hands over some bytes, then breaks. `put` fails before its rename, so the old file stays,
    // and its `finally` deletes the temporary one.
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
    // Lies beside the store's root, exactly where kind `..` with name `secret.txt` would lead if
    // the two were simply joined.
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    // The cast lets kinds outside the type, such as `other`, reach the check made at run time.
    const k = kind as AssetKind;
    await expect(store.put(k, name, Buffer.from('x'))).rejects.toThrow(AssetNameError);
    await expect(store.stat(k, name)).rejects.toThrow(AssetNameError);
    await expect(store.read(k, name)).rejects.toThrow(AssetNameError);
    await expect(store.remove(k, name)).rejects.toThrow(AssetNameError);
    expect(fs.readFileSync(path.join(dir, 'secret.txt'), 'utf8')).toBe('secret');
  });

  describe('what writes that never finished leave', () => {
    const DAY = 24 * 60 * 60 * 1000;
    const folder = (kind: AssetKind) => path.join(dir, 'assets', kind);
    /** a file as a process killed in the middle of a write leaves it, last written `ageMs` ago */
    const leave = (kind: AssetKind, name: string, ageMs: number) => {
      const file = path.join(folder(kind), name);
      fs.writeFileSync(file, 'partial');
      // The sweep judges age by the time of change, so it is set back by hand instead of waiting.
      const at = new Date(Date.now() - ageMs);
      fs.utimesSync(file, at, at);
    };
    // Runs after the outer `beforeEach`, so the store exists. It leaves three unfinished files,
    // two of them two days old and one a minute old, plus a folder with the same prefix, which the
    // sweep must pass over since it is no regular file.
    beforeEach(async () => {
      await store.put('podcast', 'a.wav', Buffer.from('kept'));
      await store.put('home', 'intro.mp4', Buffer.from('kept'));
      // the audio itself is old; only the unfinished writes are swept
      fs.utimesSync(path.join(folder('podcast'), 'a.wav'), new Date(0), new Date(0));
      leave('podcast', '.put-0123456789abcdef', 2 * DAY);
      leave('home', '.put-fedcba9876543210', 2 * DAY);
      leave('podcast', '.put-00000000aaaaaaaa', 60 * 1000);
      fs.mkdirSync(path.join(folder('podcast'), '.put-folder'));
    });

    it('removes every one with 0', async () => {
      // With 0 the age is not looked at, so the file of a minute ago counts too.
      expect(await store.removeUnfinished(0)).toBe(3);
      expect(fs.readdirSync(folder('podcast')).sort()).toEqual(['.put-folder', 'a.wav']);
      expect(fs.readdirSync(folder('home'))).toEqual(['intro.mp4']);
    });

    it('keeps those written to within the age given, and what they would replace', async () => {
      // Two days exceed `DAY` and those two files go; 60 seconds do not, and that one stays.
      expect(await store.removeUnfinished(DAY)).toBe(2);
      expect(fs.readdirSync(folder('podcast')).sort()).toEqual([
        '.put-00000000aaaaaaaa',
        '.put-folder',
        'a.wav',
      ]);
      expect(fs.readdirSync(folder('home'))).toEqual(['intro.mp4']);
      expect(await text(await store.read('podcast', 'a.wav'))).toBe('kept');
    });

    it('leaves a write in progress to finish', async () => {
      let release!: () => void;
      // Holds the source between its two chunks, keeping `put` open for as long as the test needs.
      const held = new Promise<void>((resolve) => (release = resolve));
      const slow = Readable.from(
        (async function* () {
          yield Buffer.from('first half, ');
          await held;
          yield Buffer.from('second half');
        })(),
      );
      // Names present before the write, so that `begun` doesn't take a planted leftover for the
      // new hidden file.
      const left = new Set(fs.readdirSync(folder('podcast')));
      const writing = store.put('podcast', 'b.wav', slow);
      // the write has begun once its hidden file holds the first half
      const begun = () =>
        fs
          .readdirSync(folder('podcast'))
          .some((n) => !left.has(n) && fs.statSync(path.join(folder('podcast'), n)).size > 0);
      // Without this wait the sweep could run before the hidden file exists, and the test would
      // prove nothing.
      while (!begun()) await new Promise((resolve) => setTimeout(resolve, 5));
      // The two removed are the old leftovers. The open write was touched just now, well within
      // `DAY`; had its file been deleted, the rename ending `put` would fail.
      expect(await store.removeUnfinished(DAY)).toBe(2);
      release();
      await writing;
      expect(await text(await store.read('podcast', 'b.wav'))).toBe('first half, second half');
    });
  });

  it('does not follow a link that leads out of the folder', async () => {
    fs.writeFileSync(path.join(dir, 'secret.wav'), 'secret');
    // The link's name is a valid one, so the name check lets it through; only following it to its
    // real place shows that it ends outside the root.
    fs.symlinkSync(path.join(dir, 'secret.wav'), path.join(dir, 'assets', 'podcast', 'link.wav'));
    // Answered like a missing file, with `null` here and `ENOENT` from `read`, not with an
    // `AssetNameError`.
    expect(await store.stat('podcast', 'link.wav')).toBeNull();
    await expect(store.read('podcast', 'link.wav')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
