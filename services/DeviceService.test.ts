/*
 * Drives DeviceService over real HTTP: a test binds a device to an address, sets canned answers by
 * path on the shared listener, calls the service, then compares the recorded requests, the outcome
 * and sometimes the debug log. Binding comes before the call because the service takes its server
 * address, stored session and log from what was bound last. Assertions on `api.requests[0]` or on
 * the whole list rely on the record being empty when a test starts.
 */
import { loadAnswerChecks } from '../core/answerChecks';
import { DeviceService, unseenPushMessagesOf } from './DeviceService';
import { bindTestDevice, listenerForTests, settle, UNREACHABLE } from '../testing/services.testkit';

const api = listenerForTests('test');

/**
 * The check carries the device token in its path, so this answer matches "dev-42" only;
 * registration sends the token as a form field and its path stays fixed.
 */
const CHECK = '/sns/is-device-registered/dev-42';
const REGISTER = '/sns/register-user-device/';

describe('postDeviceTokenOnServer', () => {
  it('checks with the session token and registers once for "flashes" when the server answers 2', async () => {
    const device = bindTestDevice(api.address);
    api.answers.set(CHECK, { status: 2 });
    api.answers.set(REGISTER, { status: 1, message: 'Appareil enregistré' });
    await new DeviceService().postDeviceTokenOnServer('session-1', 'dev-42');
    // The order matters as much as the content: the check has to come first, since its status 2 is
    // what leads to the registration.
    expect(api.requests.map((r) => [r.method, r.url, r.headers.token])).toEqual([
      ['GET', CHECK, 'session-1'],
      ['POST', REGISTER, 'session-1'],
    ]);
    expect(api.requests[1].fields).toEqual([
      ['device_token', 'dev-42'],
      ['topics', 'flashes'],
    ]);
    expect(device.log.text()).toContain('Appareil enregistré');
  });

  // Status 1 leaves a log line, while 0 and 4 return silently; `null` in the second column skips
  // the log assertion for those rows.
  it.each([
    [1, 'The device is already registered'],
    [0, null],
    [4, null],
  ])('a check answered %i sends no registration', async (status, logged) => {
    const device = bindTestDevice(api.address);
    api.answers.set(CHECK, { status });
    await new DeviceService().postDeviceTokenOnServer('session-1', 'dev-42');
    expect(api.requests.map((r) => r.url)).toEqual([CHECK]);
    if (logged) expect(device.log.text()).toContain(logged);
  });

  // A refusal arrives as an ordinary answer whose status is not 1, whereas an unreachable server
  // makes the check itself throw; the two take different branches and log different texts.
  it('logs a refused registration and an unreachable server, and never rejects', async () => {
    const device = bindTestDevice(api.address);
    api.answers.set(CHECK, { status: 2 });
    api.answers.set(REGISTER, { status: 3, message: 'mal formé' });
    await new DeviceService().postDeviceTokenOnServer('s', 'dev-42');
    expect(device.log.text()).toContain('There was a problem registering the device');

    // Binding again replaces the first device, so this call goes to the dead address and writes to
    // `offline.log`.
    const offline = bindTestDevice(UNREACHABLE);
    await expect(new DeviceService().postDeviceTokenOnServer('s', 'dev-42')).resolves.toBeUndefined();
    expect(offline.log.text()).toContain('Error: ');
  });

  // Unescaped, "/" would split the segment and "#" would start a fragment, which is not sent to a
  // server. Status 1 for '*' ends the call after the check.
  it('puts a device token holding "/" or "#" into one path segment', async () => {
    bindTestDevice(api.address);
    api.answers.set('*', { status: 1 });
    await new DeviceService().postDeviceTokenOnServer('s', 'a/b#c');
    expect(api.requests[0].url).toBe('/sns/is-device-registered/a%2Fb%23c');
  });
});

describe('removeDeviceToken', () => {
  it('sends only the device token, without the session token', async () => {
    // A session is stored on purpose: the missing header then shows that the token is left out,
    // not that there was none. The form is expected to hold "dev-42" without its wrapper.
    bindTestDevice(api.address, 'session-1', { permission: 'granted', token: 'ExponentPushToken[dev-42]' });
    api.answers.set('/sns/remove-user-device/', { status: 1, data: { removed: 1 } });
    await expect(new DeviceService().removeDeviceToken()).resolves.toEqual({
      status: 1,
      result: { removed: 1 },
    });
    const [request] = api.requests;
    expect([request.method, request.url, request.headers.token]).toEqual([
      'POST',
      '/sns/remove-user-device/',
      undefined,
    ]);
    expect(request.fields).toEqual([['device_token', 'dev-42']]);
  });

  // Both halves expect status 2, but the first comes from the server's answer, thrown as it is,
  // and the second from the refused push permission.
  it('fails with the answer of another status, and with the token failure without a request', async () => {
    bindTestDevice(api.address, null, { permission: 'granted' });
    api.answers.set('*', { status: 2, message: 'inconnu' });
    await expect(new DeviceService().removeDeviceToken()).rejects.toMatchObject({
      status: 2,
      message: 'inconnu',
    });

    bindTestDevice(api.address, null, { permission: 'denied', promptAnswer: 'denied' });
    // The listener already holds the request of the first half, so the count is compared with this
    // value and not with zero.
    const before = api.requests.length;
    await expect(new DeviceService().removeDeviceToken()).rejects.toMatchObject({ status: 2 });
    expect(api.requests.length).toBe(before);
  });
});

describe('unseen push messages and the mark as seen', () => {
  it('asks for the unseen messages at the path without a final "/", with the stored token', async () => {
    bindTestDevice(api.address, 'session-7');
    api.answers.set('/sns/user-push-notifications', {
      status: 1,
      data: { pushmessages: [{ id: 3, seen: false }] },
    });
    const answer = await new DeviceService().getUserPushNotificationsNotSeen();
    expect(answer).toEqual({ status: 1, data: { pushmessages: [{ id: 3, seen: false }] } });
    expect([api.requests[0].method, api.requests[0].url, api.requests[0].headers.token]).toEqual([
      'GET',
      '/sns/user-push-notifications',
      'session-7',
    ]);
  });

  // Unlike the mark as seen, where status 3 rejects, a status 0 here resolves with the answer
  // unchanged.
  it('completes whatever the status of the unseen list', async () => {
    bindTestDevice(api.address, 'session-7');
    api.answers.set('*', { status: 0, message: 'Session invalide' });
    await expect(new DeviceService().getUserPushNotificationsNotSeen()).resolves.toEqual({
      status: 0,
      message: 'Session invalide',
    });
  });

  it.each([
    [1, 'resolves'],
    [5, 'resolves'],
    [3, 'rejects'],
  ] as const)('a mark as seen answered %i %s', async (status, outcome) => {
    bindTestDevice(api.address, 'session-7');
    api.answers.set('/sns/update-user-push-notifications/', { status, data: { itemid: '12' } });
    // The promise is kept without awaiting it, so that one call can be checked for either outcome;
    // the number 12 reaches the server as the text "12".
    const call = new DeviceService().updateFlashNotificationAsSeen(12);
    if (outcome === 'resolves') await expect(call).resolves.toMatchObject({ status });
    else await expect(call).rejects.toMatchObject({ status });
    expect(api.requests[0].fields).toEqual([['itemid', '12']]);
    expect(api.requests[0].headers.token).toBe('session-7');
  });

  it('without a stored session: status 0, success false, and no request', async () => {
    bindTestDevice(api.address, null);
    await expect(new DeviceService().getUserPushNotificationsNotSeen()).rejects.toEqual({
      status: 0,
      success: false,
    });
    await expect(new DeviceService().updateFlashNotificationAsSeen(1)).rejects.toEqual({
      status: 0,
      success: false,
    });
    // A request sent without being awaited would reach the listener a little later; without this
    // pause the empty list could be read too soon.
    await settle();
    expect(api.requests).toHaveLength(0);
  });

  // Each row answers status 1, so the rejection can come only from the shape of the data: no list,
  // a list that is not an array, a message without an id, an object as `itemid`.
  it.each([
    ['the unseen list', '/sns/user-push-notifications', {}],
    ['the unseen list', '/sns/user-push-notifications', { pushmessages: 'x' }],
    ['the unseen list', '/sns/user-push-notifications', { pushmessages: [{ seen: false }] }],
    ['the mark as seen', '/sns/update-user-push-notifications/', { itemid: { id: 12 } }],
  ])('%s: a successful answer with data %j fails as a transport failure', async (name, path, data) => {
    bindTestDevice(api.address, 'session-7');
    api.answers.set(path, { status: 1, data });
    const call =
      name === 'the mark as seen'
        ? new DeviceService().updateFlashNotificationAsSeen(12)
        : new DeviceService().getUserPushNotificationsNotSeen();
    await expect(call).rejects.toEqual({ status: -1, message: 'Server Error' });
  });

  it('the unseen messages are those of a successful answer, none otherwise', async () => {
    // Without the loaded checker the function returns the array unfiltered, and all three entries
    // would come back instead of the one with an id.
    await loadAnswerChecks();
    const messages = [{ id: 3, seen: false }, { seen: false }, null];
    expect(unseenPushMessagesOf({ status: 1, data: { pushmessages: messages as never } })).toEqual([
      { id: 3, seen: false },
    ]);
    expect(unseenPushMessagesOf({ status: 0, message: 'Session invalide' })).toEqual([]);
  });

  it('an unreachable server fails with status -1', async () => {
    // The stored session is needed to get as far as the network; without it the call would fail
    // earlier with status 0.
    bindTestDevice(UNREACHABLE, 'session-7');
    await expect(new DeviceService().getUserPushNotificationsNotSeen()).rejects.toMatchObject({ status: -1 });
  });
});
