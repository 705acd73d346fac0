/*
 * Runs UserService against a local HTTP listener, so that a call passes through the session
 * lookup, the request and the reading of the answer. The first group checks what reaches the
 * server: method, path, token header and form fields. The second sets an answer and checks whether
 * the call completes or fails, and with which status. An answer stored under "*" serves any path
 * without one of its own.
 */
import { statusOf } from '../core/failure';
import { createForm } from '../core/WebApiConnection';
import { premiumStateOf, UserService } from './UserService';
import { bindTestCore, listenerForTests } from '../testing/services.testkit';

const server = listenerForTests();
// Binds new stores before each test, so a test that changes the session leaves nothing behind for
// the next. The address is read inside the callback, when the test is about to run.
beforeEach(() => bindTestCore(server.address, 'tok-123'));

describe('UserService requests', () => {
  it.each([
    ['getUserMe', () => new UserService().getUserMe(), 'GET', '/users/me'],
    ['getUserIsPremium', () => new UserService().getUserIsPremium(), 'GET', '/users/me-premium'],
    ['getUserPodcasts', () => new UserService().getUserPodcasts(), 'GET', '/user_podcasts/get-all'],
    [
      'getUserPodcastWithId',
      () => new UserService().getUserPodcastWithId(12),
      'GET',
      '/user_podcasts/get/12',
    ],
    [
      'userPodcastIsAvailable',
      () => new UserService().userPodcastIsAvailable(7),
      'GET',
      '/user_podcasts/is-available/7',
    ],
    [
      'updateUserPodcast',
      () => new UserService().updateUserPodcast(createForm({ podcast_id: '3', started: 'true' })),
      'POST',
      '/user_podcasts/update/',
    ],
    ['updateUserSettings', () => new UserService().updateUserSettings(true), 'POST', '/users/settings/'],
  ])('%s reaches its path with the token header', async (_name, call, method, url) => {
    // One answer serves all the rows, so it carries the members that each reader asks for; a
    // successful answer of the wrong shape would make the call fail before the request is checked.
    server.answers.set('*', {
      status: 1,
      user: { id: 1, isPremium: 0 },
      result: { id: 1, podcast_id: 12, podcasts: [], credits: 3 },
    });
    await call();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method, url });
    expect(server.requests[0].headers.token).toBe('tok-123');
  });

  // Comparing a list of pairs makes the order count, and "minute" before "hour" would expose any
  // sorting.
  it('passes the caller form body through unchanged, fields in order', async () => {
    await new UserService().updateUserPodcast(
      createForm({ podcast_id: '3', minute: '2', hour: '0', second: '30' }),
    );
    expect(server.requests[0].fields).toEqual([
      ['podcast_id', '3'],
      ['minute', '2'],
      ['hour', '0'],
      ['second', '30'],
    ]);
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])('updateUserSettings(%s) sends notifications=%s', async (on, sent) => {
    await new UserService().updateUserSettings(on);
    expect(server.requests[0].fields).toEqual([['notifications', sent]]);
  });

  // The audio record is checked only on a successful answer: status 5 completes without a result,
  // whereas status 1 with the number 42 as audio fails because a string is required.
  it.each([
    [{ status: 1, result: { audio: 'http://a.test/assets/podcast/x.wav?signature=s' } }, 'resolves'],
    [{ status: 5, message: 'Ce podcast est réservé aux abonnés' }, 'resolves'],
    [{ status: 1, result: { audio: 42 } }, 'rejects'],
  ])('getUserPodcastAudio asks the gate of the audio: %j %s', async (answer, outcome) => {
    server.answers.set('*', answer);
    const call = new UserService().getUserPodcastAudio(3);
    if (outcome === 'resolves') await expect(call).resolves.toMatchObject({ status: answer.status });
    else await expect(call).rejects.toMatchObject({ status: -1 });
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/user_podcasts/audio/3' });
    expect(server.requests[0].headers.token).toBe('tok-123');
  });

  // Unencoded, the "/" would add a path segment and the "?" would start a query. The answer needs
  // a podcast_id for the reader to accept it.
  it('encodes an id as one path segment', async () => {
    server.answers.set('*', { status: 1, result: { podcast_id: 'a/b?c' } });
    await new UserService().getUserPodcastWithId('a/b?c');
    expect(server.requests[0].url).toBe('/user_podcasts/get/a%2Fb%3Fc');
  });
});

describe('UserService outcomes', () => {
  // Status 2 does not make a GET fail, and the unknown member "extra" is dropped by the reader.
  it('GET completes whatever the status, with only the members the answer has', async () => {
    server.answers.set('*', { status: 2, user: { isPremium: 0 }, extra: 'x' });
    const answer = await new UserService().getUserIsPremium();
    expect(answer).toEqual({ status: 2, user: { isPremium: 0 } });
  });

  // Status 5 counts as a completed POST, while 4 rejects with the answer itself, so its message is
  // still there for the caller.
  it('POST completes on 5 and fails with the answer on 4', async () => {
    server.answers.set('*', { status: 5, message: 'premium' });
    await expect(new UserService().updateUserPodcast(createForm({ podcast_id: '1' }))).resolves.toMatchObject(
      {
        status: 5,
      },
    );
    server.answers.set('*', { status: 4, message: 'credits' });
    const failure = await new UserService()
      .updateUserPodcast(createForm({ podcast_id: '1' }))
      .catch((e) => e);
    expect(statusOf(failure)).toBe(4);
    expect(failure.message).toBe('credits');
  });

  // Each row is a status 1 answer with its record missing, of the wrong type or incomplete; a
  // podcast list, for example, is refused when it holds "podcasts" alone. Callers then see the
  // same -1 as for a failed connection.
  it.each([
    ['getUserMe', () => new UserService().getUserMe(), { user: { name: 'no id' } }],
    ['getUserMe', () => new UserService().getUserMe(), {}],
    ['getUserIsPremium', () => new UserService().getUserIsPremium(), { user: 'premium' }],
    ['getUserIsPremium', () => new UserService().getUserIsPremium(), { user: { subscription: 'active' } }],
    ['getUserPodcasts', () => new UserService().getUserPodcasts(), { result: { podcasts: [] } }],
    ['getUserPodcasts', () => new UserService().getUserPodcasts(), { result: [] }],
    ['getUserPodcastWithId', () => new UserService().getUserPodcastWithId(3), { result: { time: {} } }],
  ])('%s: a successful answer %j fails as a transport failure', async (_name, call, members) => {
    server.answers.set('*', { status: 1, ...members });
    await expect(call()).rejects.toEqual({ status: -1, message: 'Server Error' });
  });

  // The flag is the server's own value, 1 here and not true. On status 2 it is false even though
  // the record says 1, and the record is still handed over.
  it('the premium answer reads as its flag on status 1 and as not premium otherwise', async () => {
    server.answers.set('*', { status: 1, user: { isPremium: 1, isFree: 0 } });
    expect(premiumStateOf(await new UserService().getUserIsPremium())).toEqual({
      flag: 1,
      record: { isPremium: 1, isFree: 0 },
    });
    server.answers.set('*', { status: 2, user: { isPremium: 1 } });
    expect(premiumStateOf(await new UserService().getUserIsPremium())).toEqual({
      flag: false,
      record: { isPremium: 1 },
    });
  });

  // The listener sends a string answer as it stands, so the body cannot be parsed despite its JSON
  // content type.
  it('an answer that is not JSON fails with status -1', async () => {
    server.answers.set('*', '<html>502</html>');
    const failure = await new UserService().getUserPodcasts().catch((e) => e);
    expect(failure).toEqual({ status: -1, message: 'Server Error' });
  });

  // Binding again with null replaces the stores set up before the test, leaving no token record.
  // Status 0 keeps this case apart from the -1 of a network failure, which is the one that makes
  // sendProgressReport queue a report.
  it('without a stored token nothing is sent and the call fails with status 0', async () => {
    bindTestCore(server.address, null);
    const failure = await new UserService().getUserMe().catch((e) => e);
    expect(failure).toEqual({ status: 0, success: false });
    expect(server.requests).toHaveLength(0);
  });
});
