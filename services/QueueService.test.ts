/*
 * Runs QueueService against a local HTTP listener, so each case checks both the request that left
 * and the promise that came back. The listener is shared by the whole module, while the core
 * binding is renewed before each test with the token "tok-q"; a test that needs another address or
 * no session binds again itself. Reading the queue completes on other statuses, whereas saving
 * fails on anything but 1, and the two groups of cases pin that difference.
 */
import { QUEUE_CHANGED, QueueService } from './QueueService';
import { bindTestCore, listenerForTests, UNREACHABLE } from '../testing/services.testkit';

const server = listenerForTests();
beforeEach(() => bindTestCore(server.address, 'tok-q'));

/**
 * The one failure expected for an answer of the wrong shape and for a server that cannot be
 * reached, so callers handle both alike.
 */
const transportFailure = { status: -1, message: 'Server Error' };

describe('QueueService.getQueue', () => {
  it('asks GET /queue/get with the session token and gives the queue', async () => {
    server.answers.set('*', { status: 1, result: { version: 3, podcast_ids: [12, 7] } });
    await expect(new QueueService().getQueue()).resolves.toEqual({
      status: 1,
      result: { version: 3, podcast_ids: [12, 7] },
    });
    // The exact count and the index 0 hold only when the listener's list starts empty in each
    // test.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/queue/get', bodyLength: 0 });
    expect(server.requests[0].headers.token).toBe('tok-q');
  });

  it('completes with another status as it came', async () => {
    server.answers.set('*', { status: 2, message: 'Introuvable' });
    await expect(new QueueService().getQueue()).resolves.toEqual({ status: 2, message: 'Introuvable' });
  });

  // In order: no version, a version given as text, a bare array in place of the record, and a body
  // that is not JSON. The first three carry status 1, so the status alone does not make an answer
  // acceptable.
  it.each([
    [{ status: 1, result: { podcast_ids: [12] } }],
    [{ status: 1, result: { version: '3', podcast_ids: [12] } }],
    [{ status: 1, result: [12, 7] }],
    ['<html>502</html>'],
  ])('fails as a transport failure on %j', async (answer) => {
    server.answers.set('*', answer);
    await expect(new QueueService().getQueue()).rejects.toEqual(transportFailure);
  });
});

describe('QueueService.saveQueue', () => {
  it('posts the ids in their order and the version read, with the session token', async () => {
    const saved = { version: 5, podcast_ids: [12, 3], dropped: [7] };
    server.answers.set('*', { status: 1, message: 'Enregistré', result: saved });
    // Ids may mix numbers and strings: joined with commas, [12, '7', 3] becomes "12,7,3". The
    // answer differs from what was sent (7 dropped, version 4 now 5), which shows that the caller
    // gets the server's queue and not its own list.
    await expect(new QueueService().saveQueue([12, '7', 3], 4)).resolves.toEqual({
      status: 1,
      message: 'Enregistré',
      result: saved,
    });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/queue/save/' });
    expect(server.requests[0].headers.token).toBe('tok-q');
    // The boundary varies, so just the start of the header is matched.
    expect(server.requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(server.requests[0].fields).toEqual([
      ['podcast_ids', '12,7,3'],
      ['version', '4'],
    ]);
  });

  it('sends an empty queue as an empty list', async () => {
    server.answers.set('*', { status: 1, message: 'Enregistré', result: { version: 1, podcast_ids: [] } });
    // Joining no ids gives an empty string, and the field must still be sent. Version 0 is what a
    // queue has before its first save.
    await new QueueService().saveQueue([], 0);
    expect(server.requests[0].fields).toEqual([
      ['podcast_ids', ''],
      ['version', '0'],
    ]);
  });

  it('fails with the queue as it is now when another device saved since', async () => {
    const now = { version: 6, podcast_ids: [9, 12] };
    server.reply({ httpStatus: 409, body: { status: QUEUE_CHANGED, message: 'Changé', result: now } });
    // The literal 7 pins the value on the wire: changing QUEUE_CHANGED alone breaks this test.
    await expect(new QueueService().saveQueue([12], 4)).rejects.toEqual({
      status: 7,
      message: 'Changé',
      result: now,
    });
  });

  // A changed-queue refusal is useful only with the current version to save over, so one lacking a
  // valid queue becomes a transport failure instead of reaching the caller as status 7.
  it.each([
    ['a refusal of status 7 without the queue', { status: 7, message: 'Changé' }],
    ['a refusal of status 7 with a queue of the wrong shape', { status: 7, result: { podcast_ids: [1] } }],
    ['a success without the queue', { status: 1, message: 'Enregistré', result: { dropped: [] } }],
  ])('fails as a transport failure on %s', async (_label, body) => {
    server.reply({ httpStatus: body.status === 7 ? 409 : 200, body });
    await expect(new QueueService().saveQueue([12], 4)).rejects.toEqual(transportFailure);
  });

  it.each([
    [400, { status: 3, message: 'La file « À suivre » contient 200 podcasts au plus' }],
    [500, { status: 0, message: 'Erreur interne du serveur' }],
    // a status the server does not give here is still not a success
    [403, { status: 5, message: 'Réservé' }],
  ])('fails with the answer of HTTP %i', async (httpStatus, body) => {
    server.reply({ httpStatus, body });
    // The rejection is the server's body itself, so its status and message stay available to the
    // caller.
    await expect(new QueueService().saveQueue([12], 4)).rejects.toEqual(body);
  });

  it('fails with status -1 when the server cannot be reached', async () => {
    bindTestCore(UNREACHABLE, 'tok-q');
    await expect(new QueueService().saveQueue([12], 4)).rejects.toEqual(transportFailure);
  });

  it('sends nothing without a session and fails with status 0', async () => {
    // Replaces the binding made before the test with one that has no token.
    bindTestCore(server.address, null);
    await expect(new QueueService().saveQueue([12], 4)).rejects.toEqual({ status: 0, success: false });
    await expect(new QueueService().getQueue()).rejects.toEqual({ status: 0, success: false });
    // Checked after both calls, so it covers saving and reading.
    expect(server.requests).toHaveLength(0);
  });
});
