/*
 * Calls `BookmarkService` against a local test listener that records requests and gives prepared
 * answers. The first group checks what is sent: method, path, form fields and token header. The
 * second checks how an answer settles the promise: lists resolve with another status where changes
 * reject, and a status 1 answer without usable records is rejected too.
 */
import { BookmarkService } from './BookmarkService';
import { bindTestCore, listenerForTests } from '../testing/services.testkit';

const server = listenerForTests();
// Bound anew before each test, so the test that binds a null token does not affect the others.
beforeEach(() => bindTestCore(server.address, 'tok-b'));

/**
 * What a call rejects with when the answer says 1 but its records fail the check.
 */
const transportFailure = { status: -1, message: 'Server Error' };
/**
 * A complete record that passes the answer check; the malformed cases further down depart from
 * this shape.
 */
const bookmark = {
  id: 5,
  podcast_id: 12,
  title: 'Le bilan',
  positionMs: 83_500,
  note: 'Chiffres',
  createdAt: 1_700_000_000_000,
};

describe('BookmarkService requests', () => {
  // The calls are wrapped in functions so that they run inside the test, after `beforeEach` has
  // bound the listener and token. The rows also fix the form rules: 83500.4 is rounded to "83500",
  // an omitted note sends no field, and an empty note is sent as an empty field, which is how a
  // note is removed.
  it.each([
    ['getBookmarks', () => new BookmarkService().getBookmarks(), 'GET', '/bookmarks/get-all', []],
    [
      'getPodcastBookmarks',
      () => new BookmarkService().getPodcastBookmarks(12),
      'GET',
      '/bookmarks/get/12',
      [],
    ],
    [
      'addBookmark',
      () => new BookmarkService().addBookmark(12, 83_500.4, 'Chiffres'),
      'POST',
      '/bookmarks/add/',
      [
        ['podcast_id', '12'],
        ['position_ms', '83500'],
        ['note', 'Chiffres'],
      ],
    ],
    [
      'addBookmark without a note',
      () => new BookmarkService().addBookmark('12', 0),
      'POST',
      '/bookmarks/add/',
      [
        ['podcast_id', '12'],
        ['position_ms', '0'],
      ],
    ],
    [
      'updateBookmarkNote',
      () => new BookmarkService().updateBookmarkNote(5, ''),
      'POST',
      '/bookmarks/update/',
      [
        ['id', '5'],
        ['note', ''],
      ],
    ],
    [
      'deleteBookmark',
      () => new BookmarkService().deleteBookmark(5),
      'POST',
      '/bookmarks/delete/',
      [['id', '5']],
    ],
  ])('%s reaches its path with the token header and its fields', async (_name, call, method, url, fields) => {
    // The answer has to fit the call, or the record check would reject it before the request is
    // examined: paths containing "/get" receive a list, the others a single record.
    server.answers.set('*', {
      status: 1,
      message: 'ok',
      result: url.includes('/get') ? [bookmark] : bookmark,
    });
    await call();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method, url, fields });
    expect(server.requests[0].headers.token).toBe('tok-b');
  });

  // Unescaped, the slash would start another segment and the question mark a query.
  it('puts a podcast id into one path segment', async () => {
    server.answers.set('*', { status: 1, result: [] });
    await new BookmarkService().getPodcastBookmarks('a/b?c');
    expect(server.requests[0].url).toBe('/bookmarks/get/a%2Fb%3Fc');
  });
});

describe('BookmarkService outcomes', () => {
  it('gives the lists and the changed bookmark as they came', async () => {
    server.answers.set('/bookmarks/get-all', { status: 1, result: [bookmark] });
    server.answers.set('/bookmarks/update/', { status: 1, message: 'Enregistré', result: bookmark });
    await expect(new BookmarkService().getBookmarks()).resolves.toEqual({ status: 1, result: [bookmark] });
    await expect(new BookmarkService().updateBookmarkNote(5, 'Chiffres')).resolves.toEqual({
      status: 1,
      message: 'Enregistré',
      result: bookmark,
    });
  });

  // Same kind of answer as in the next table, but a list resolves with it, so callers of the lists
  // must look at `status` themselves.
  it('a list completes with another status as it came', async () => {
    server.reply({ httpStatus: 404, body: { status: 2, message: 'Podcast introuvable' } });
    await expect(new BookmarkService().getPodcastBookmarks(99)).resolves.toEqual({
      status: 2,
      message: 'Podcast introuvable',
    });
  });

  // The rejection is the plain answer object, not an Error, whether the HTTP status was 404, 400
  // or 500; callers can read `status` and `message` from it.
  it.each([
    ['addBookmark', () => new BookmarkService().addBookmark(99, 0), 404, 2, 'Podcast introuvable'],
    ['updateBookmarkNote', () => new BookmarkService().updateBookmarkNote(8, 'x'), 404, 2, 'Introuvable'],
    ['deleteBookmark', () => new BookmarkService().deleteBookmark(8), 404, 2, 'Marque-page introuvable'],
    ['addBookmark', () => new BookmarkService().addBookmark(12, 0, 'x'), 400, 3, 'Note trop longue'],
    ['deleteBookmark', () => new BookmarkService().deleteBookmark(8), 500, 0, 'Erreur interne du serveur'],
  ])('%s fails with the answer of status %i/%i', async (_name, call, httpStatus, status, message) => {
    server.reply({ httpStatus, body: { status, message } });
    await expect(call()).rejects.toEqual({ status, message });
  });

  // Each answer has status 1 and one defect: a record lacking fields, a single record where a list
  // belongs, a null result, no result, or a position sent as a string.
  it.each([
    [
      'getBookmarks',
      () => new BookmarkService().getBookmarks(),
      { result: [{ id: 5, title: 'no podcast' }] },
    ],
    ['getBookmarks', () => new BookmarkService().getBookmarks(), { result: bookmark }],
    ['getPodcastBookmarks', () => new BookmarkService().getPodcastBookmarks(12), { result: null }],
    ['addBookmark', () => new BookmarkService().addBookmark(12, 0), { message: 'ok' }],
    [
      'updateBookmarkNote',
      () => new BookmarkService().updateBookmarkNote(5, 'x'),
      { result: { ...bookmark, positionMs: '83500' } },
    ],
  ])('%s: a successful answer %j fails as a transport failure', async (_name, call, members) => {
    server.answers.set('*', { status: 1, ...members });
    await expect(call()).rejects.toEqual(transportFailure);
  });

  // The missing token is noticed before any request, for a change and a list alike, which the
  // empty request log confirms.
  it('without a stored token nothing is sent and the call fails with status 0', async () => {
    bindTestCore(server.address, null);
    await expect(new BookmarkService().deleteBookmark(5)).rejects.toEqual({ status: 0, success: false });
    await expect(new BookmarkService().getBookmarks()).rejects.toEqual({ status: 0, success: false });
    expect(server.requests).toHaveLength(0);
  });
});
