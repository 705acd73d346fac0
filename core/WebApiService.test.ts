/*
 * Drives the service over HTTP against a loopback server, from the URL and headers built to the
 * outcome the caller gets. The tests cover addresses, what reaches the server, how each executor
 * judges the answer's status, transport failures and conditional GETs. Two kinds of failure are
 * kept apart: an answer whose status an executor refuses rejects with the server's status, while
 * the lack of a usable answer rejects with status -1. server.requests shows what was sent, and
 * server.reply sets the coming answers.
 */
import { ApiConfig } from './ApiConfig';
import { ApiDictionary } from './ApiDictionary';
import type { ApiResponse } from './ApiResponse';
import { bindFakes, testSettings, type FakeBindings } from '../testing/fakeBindings';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { WebApiConnection, createForm } from './WebApiConnection';
import { AUTH_REFUSED_MESSAGE, WebApiService } from './WebApiService';

/**
 * Set in beforeAll, so it can be read inside a test but not in a describe body or an it.each
 * table, which run earlier.
 */
let server: LoopbackServer;
let fakes: FakeBindings;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // Tests that bind other settings are undone here before the next one. Queued answers are not
  // emptied, so a test has to use up as many as it queues.
  fakes = bindFakes(testSettings(server.address));
});

const last = () => server.requests[server.requests.length - 1];
/**
 * Gives the rejection reason as a value. The throw for a resolved promise is not caught by the
 * second handler of the same then, so an unexpected success fails the test and names the value.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    (value) => {
      throw new Error(`expected a rejection, got ${JSON.stringify(value)}`);
    },
    (reason: unknown) => reason as ApiResponse,
  );

describe('ApiConfig', () => {
  it('gives the build addresses and the assets address', () => {
    // Both addresses are given with a final "/" and read back without it, because the URL builders
    // put their own "/" before the service name; keeping it would give "//".
    bindFakes(testSettings('https://api.example.test/', { siteAddress: 'https://www.example.test/' }));
    const config = new ApiConfig();
    expect(config.ApiAddress).toBe('https://api.example.test');
    expect(config.Address).toBe('https://www.example.test');
    expect(config.AssetsAddress).toBe('https://api.example.test/assets/');
  });
});

describe('WebApiConnection URLs', () => {
  it('ends POST URLs with "/" and GET URLs with empty params without one', () => {
    const connection = new WebApiConnection();
    expect(connection.getApiURLWithServiceName('auth/login')).toBe(`${server.address}/auth/login/`);
    expect(connection.getApiURLWithServiceNameAndParams('users/me', '')).toBe(`${server.address}/users/me`);
    expect(connection.getApiURLWithServiceNameAndParams('users/me')).toBe(`${server.address}/users/me`);
    expect(connection.getApiURLWithServiceNameAndParams('sns/is-device-registered', 'abc')).toBe(
      `${server.address}/sns/is-device-registered/abc`,
    );
  });

  // encodeURIComponent runs first, then the characters a path segment may hold are put back: "+"
  // becomes %2B and returns to "+", and "@" goes through %40. %25 is not put back, so a typed
  // "%2B" travels as "%252B" and does not turn into "+".
  it.each([
    ['a/b?c#d%é', 'a%2Fb%3Fc%23d%25%C3%A9'],
    ['jean.dupont+agence@immo-sud.fr', 'jean.dupont+agence@immo-sud.fr'],
    ["a b:c;d=e,f&g$h!'()*~", "a%20b:c;d=e,f&g$h!'()*~"],
  ])('encodes %j as one path segment', (value, segment) => {
    expect(new WebApiConnection().getApiURLWithServiceNameAndParams('x', value)).toBe(
      `${server.address}/x/${segment}`,
    );
  });
});

describe('requests as they reach the server', () => {
  it('POSTs a multipart form whose Content-Type carries its boundary, without a token', async () => {
    const form = createForm({
      name: 'Durand',
      lastName: 'Léa',
      email: 'lea@example.fr',
      password: 'secret1',
    });
    await new WebApiService().doWebApiConnection(ApiDictionary.dictionary.inscription.service, form);
    const request = last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/users/new/');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=\S+/);
    expect(request.headers.token).toBeUndefined();
    expect(request.fields).toEqual({
      name: 'Durand',
      lastName: 'Léa',
      email: 'lea@example.fr',
      password: 'secret1',
    });
  });

  it('POSTs the server action the same way', async () => {
    await new WebApiService().doWebServerApiConnection(
      ApiDictionary.dictionary.removedevicenotifications.service,
      createForm({ device_token: 'dev-1' }),
    );
    expect(last()).toMatchObject({
      method: 'POST',
      url: '/sns/remove-user-device/',
      fields: { device_token: 'dev-1' },
    });
    expect(last().headers['content-type']).toMatch(/boundary=/);
  });

  it('POSTs with the token header, numbers and flags as text', async () => {
    const form = createForm({ podcast_id: 12, available: true, opened: 'true' });
    await new WebApiService().doWebApiWithTokenConnection(
      ApiDictionary.dictionary.updateUserPodcasts.service,
      form,
      'tok-1',
    );
    const request = last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/user_podcasts/update/');
    expect(request.headers.token).toBe('tok-1');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    expect(request.fields).toEqual({ podcast_id: '12', available: 'true', opened: 'true' });
  });

  it('GETs with the token header and no body; params become one encoded segment', async () => {
    await new WebApiService().doGETWebApiConnection(
      ApiDictionary.dictionary.isdeviceregistered.service,
      'tok-2',
      'ab/c?d',
    );
    const request = last();
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/sns/is-device-registered/ab%2Fc%3Fd');
    expect(request.headers.token).toBe('tok-2');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body.length).toBe(0);
  });

  it('GETs one podcast by the path the service builds, with no final "/"', async () => {
    await new WebApiService().doGETWebApiConnection(
      `${ApiDictionary.dictionary.getPodcastWithId.service}/12`,
      't',
      '',
    );
    expect(last()).toMatchObject({ method: 'GET', url: '/podcast/get/12' });
  });

  it('sends the password recovery as a POST without headers or body, the e-mail as one segment', async () => {
    // The final "/" of the expected URL comes from getApiURLWithServiceName, so the encoded
    // address reaches it as part of the service name; passed as params it would end without one.
    // "ä" becomes its two UTF-8 bytes, %C3%A4.
    await new WebApiService().executeRecoveryPasswordService('a/b?c#d@exämple.fr');
    const request = last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/users/password-recovery/a%2Fb%3Fc%23d@ex%C3%A4mple.fr/');
    expect(request.headers.token).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body.length).toBe(0);
  });
});

describe('executors judge the status', () => {
  type Call = (service: WebApiService) => Promise<ApiResponse>;
  const form = () => createForm({ a: '1' });
  const executors: Record<string, Call> = {
    executeApiService: (s) => s.executeApiService('users/new', form()),
    executeServerApiService: (s) => s.executeServerApiService('sns/remove-user-device', form()),
    executeApiServiceWithToken: (s) => s.executeApiServiceWithToken('users/settings', 't', form()),
    executeApiServiceGetWithToken: (s) => s.executeApiServiceGetWithToken('users/me', 't', ''),
    executeRecoveryPasswordService: (s) => s.executeRecoveryPasswordService('a@b.fr'),
    executeAuthService: (s) => s.executeAuthService(form()),
  };

  // The accepted statuses differ by executor. In these rows the calls without a token complete on
  // 1 alone, the POST with a token also on 5, and the GET with a token hands on 1, 2 and 4 alike,
  // leaving its caller to tell them apart.
  it.each([
    ['executeApiService', 1, true],
    ['executeApiService', 5, false],
    ['executeApiService', 2, false],
    ['executeServerApiService', 1, true],
    ['executeServerApiService', 0, false],
    ['executeApiServiceWithToken', 1, true],
    ['executeApiServiceWithToken', 5, true],
    ['executeApiServiceWithToken', 4, false],
    ['executeApiServiceGetWithToken', 1, true],
    ['executeApiServiceGetWithToken', 2, true],
    ['executeApiServiceGetWithToken', 4, true],
    ['executeRecoveryPasswordService', 1, true],
    ['executeRecoveryPasswordService', 2, false],
    ['executeAuthService', 1, true],
    ['executeAuthService', 0, false],
  ])('%s with status %i: completes %s', async (name, status, completes) => {
    server.reply({ body: { status, message: 'from the server', extra: 'kept' } });
    const pending = executors[name](new WebApiService());
    if (completes) {
      await expect(pending).resolves.toMatchObject({ status });
    } else {
      // the failure is the answer itself, members included, so the caller reads the server's status
      await expect(pending).rejects.toEqual({ status, message: 'from the server', extra: 'kept' });
    }
  });

  it.each([2, 3])('login status %i fails with the identification message', async (status) => {
    // The server's text 'raw' must not come through: for 2 and 3 the executor puts its own message
    // in, whereas status 0 in the table above keeps the server's.
    server.reply({ body: { status, message: 'raw' } });
    const reason = await rejection(new WebApiService().executeAuthService(form()));
    expect(reason).toEqual({ status, message: AUTH_REFUSED_MESSAGE });
  });

  it('login success keeps every member the server sent; the auth URL ends with "/"', async () => {
    server.reply({ body: { status: 1, token: 'tok', result: { email: 'a@b.fr' } } });
    const answer = await new WebApiService().executeAuthService(
      createForm({ email: 'a@b.fr', password: 'x' }),
    );
    expect(answer).toEqual({ status: 1, token: 'tok', result: { email: 'a@b.fr' } });
    expect(last().url).toBe('/auth/login/');
    expect(last().fields).toEqual({ email: 'a@b.fr', password: 'x' });
  });

  it('the GET executor gives a fresh envelope of the members the answer has', async () => {
    // token is in the answer but is not among the members this executor copies; user is null yet
    // present, so it stays.
    server.reply({ body: { status: 4, result: [1], user: null, token: 'not copied' } });
    const answer = await new WebApiService().executeApiServiceGetWithToken('users/me', 't', '');
    expect(answer).toEqual({ status: 4, result: [1], user: null });
    // toEqual treats a member set to undefined as absent, so this asks by name that no data key
    // was added.
    expect('data' in answer).toBe(false);
  });

  it('an HTTP error code whose JSON body has status 1 is a success', async () => {
    // The HTTP code does not decide success here: the body of a POST is decoded whatever the code,
    // and the executor looks at its status member. A caller must not expect a 500 to reject by
    // itself.
    server.reply({ httpStatus: 500, body: { status: 1, result: 'ok' } });
    await expect(new WebApiService().executeApiService('users/new', form())).resolves.toEqual({
      status: 1,
      result: 'ok',
    });
  });

  it('connection operations hand on any status unjudged', async () => {
    server.reply({ body: { status: 7, message: 'odd' } });
    await expect(new WebApiService().doGETWebApiConnection('home/get', 't', '')).resolves.toEqual({
      status: 7,
      message: 'odd',
    });
  });
});

describe('transport failures are {status: -1, message: "Server Error"}', () => {
  // The rows fail at different steps: the cut connection while the body is read, the HTML, empty
  // and cut texts in JSON.parse, and null, 42, the list and the object in isEnvelope. The last one
  // has statusCode, which does not count as a numeric status.
  it.each([
    ['an HTML error page', { httpStatus: 502, body: '<html><body>Bad gateway</body></html>' }],
    ['an empty body', { body: '' }],
    ['a cut JSON text', { body: '{"status": 1, "res', contentType: 'application/json' }],
    ['a connection cut before the body ends', { body: { status: 1 }, truncate: true }],
    ['JSON null', { body: 'null', contentType: 'application/json' }],
    ['a JSON number', { body: '42', contentType: 'application/json' }],
    ['a JSON list', { body: [{ status: 1 }] }],
    ['an object without a status', { body: { statusCode: 404, message: 'Route not found' } }],
  ])('%s', async (_what, reply) => {
    server.reply(reply);
    await expect(new WebApiService().executeApiServiceGetWithToken('users/me', 't', '')).rejects.toEqual({
      status: -1,
      message: 'Server Error',
    });
    // The caller gets one fixed pair for each of these cases, so the debug log is where a trace of
    // the cause can be looked for.
    expect(fakes.debugLog.lines.length).toBeGreaterThan(0);
  });

  it('every executor fails the same way', async () => {
    const service = new WebApiService();
    // The calls start before their answers are queued, which works because nothing can reach the
    // server until this synchronous run yields at the await. One HTML page is queued for each
    // call.
    const calls = [
      service.executeAuthService(createForm({})),
      service.executeApiService('a', createForm({})),
      service.executeServerApiService('a', createForm({})),
      service.executeApiServiceWithToken('a', 't', createForm({})),
      service.executeRecoveryPasswordService('a@b.fr'),
      service.doWebApiWithTokenConnection('a', createForm({}), 't'),
    ];
    server.reply(...calls.map(() => ({ body: '<html></html>' })));
    const outcomes = await Promise.allSettled(calls);
    expect(outcomes).toEqual(
      calls.map(() => ({ status: 'rejected', reason: { status: -1, message: 'Server Error' } })),
    );
  });

  it('a refused connection', async () => {
    bindFakes(testSettings('http://127.0.0.1:9'));
    await expect(new WebApiService().doGETWebApiConnection('users/me', 't')).rejects.toEqual({
      status: -1,
      message: 'Server Error',
    });
  });

  it('no answer within the time-out', async () => {
    // The time-out is read from the settings for each request. After 150 ms the controller aborts
    // fetch, and the timedOut flag turns the abort into the message checked in the log. fakes is
    // set again so that the log read below belongs to this binding.
    fakes = bindFakes(testSettings(server.address, { requestTimeoutMs: 150 }));
    server.reply({ hang: true });
    const started = Date.now();
    await expect(new WebApiService().executeApiServiceGetWithToken('users/me', 't', '')).rejects.toEqual({
      status: -1,
      message: 'Server Error',
    });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(fakes.debugLog.text()).toMatch(/no answer within 150 ms/);
  });

  it('a text with no UTF-8 form cannot be sent', async () => {
    const count = server.requests.length;
    // A lone surrogate has no UTF-8 bytes, so encodeURIComponent throws a URIError and no request
    // goes out.
    await expect(new WebApiService().executeRecoveryPasswordService('a\uD800@b.fr')).rejects.toEqual({
      status: -1,
      message: 'Server Error',
    });
    // The URL is built by a function called inside the async exchange, so the throw becomes a
    // rejection with the usual pair and not an exception at the call.
    await expect(new WebApiService().doGETWebApiConnection('x', 't', '\uDC00')).rejects.toEqual({
      status: -1,
      message: 'Server Error',
    });
    expect(server.requests.length).toBe(count);
  });

  it('"Unknown Error" when the failure carries no error, and the token never reaches the log', async () => {
    const original = global.fetch;
    // A rejection without a reason gives the service no error to describe, hence the other
    // message. The global is put back in finally, since later tests send through it.
    global.fetch = () => Promise.reject(undefined);
    try {
      await expect(new WebApiService().doGETWebApiConnection('users/me', 'session-secret')).rejects.toEqual({
        status: -1,
        message: 'Unknown Error',
      });
    } finally {
      global.fetch = original;
    }
    expect(fakes.debugLog.text()).not.toContain('session-secret');
  });
});

describe('ApiDictionary', () => {
  it('holds every endpoint with its declared verb', () => {
    const table = Object.fromEntries(
      Object.entries(ApiDictionary.dictionary).map(([name, e]) => [name, `${e.type} ${e.service}`]),
    );
    // toEqual compares the whole table, so a new endpoint must be entered here too. The declared
    // type does not choose the verb sent: passwordrecovery is listed as GET, while the recovery
    // test above sees a POST.
    expect(table).toEqual({
      auth: 'POST auth/login',
      inscription: 'POST users/new',
      passwordrecovery: 'GET users/password-recovery/',
      resendconfirmation: 'POST users/resend-confirmation',
      isdeviceregistered: 'GET sns/is-device-registered',
      registerdevice: 'POST sns/register-user-device',
      removedevicenotifications: 'POST sns/remove-user-device',
      userspush: 'GET sns/user-push-notifications',
      updateuserspush: 'POST sns/update-user-push-notifications',
      getuserme: 'POST users/me',
      getusermepremium: 'POST users/me-premium',
      updateUserSettings: 'POST users/settings',
      getUserPodcasts: 'GET user_podcasts/get-all',
      getUserPodcastsWithId: 'GET user_podcasts/get',
      updateUserPodcasts: 'POST user_podcasts/update',
      userPodcastAvailable: 'GET user_podcasts/is-available',
      getUserPodcastAudio: 'GET user_podcasts/audio',
      getAvailablePodcasts: 'GET podcast/get-available-podcasts',
      getPodcastWithId: 'GET podcast/get',
      getAvailableCategories: 'GET category/get-available-categories',
      getSentNotifications: 'GET flash_notification/get-sent-notifications',
      getHome: 'GET home/get',
      cancelSubscription: 'POST payment/cancel_subscription',
    });
    expect(new ApiDictionary().dictionary).toBe(ApiDictionary.dictionary);
  });
});

describe('conditional GET', () => {
  const list = { status: 1, result: [{ id: 1 }] };
  // The held result has id 0 and the server's list id 1, so a test can tell which one came back.
  // The quotes inside the tag are part of an ETag's value and are sent along.
  const held = { tag: '"v1"', answer: { status: 1, result: [{ id: 0 }] } };
  const get = (copy: typeof held | null) =>
    new WebApiService().doConditionalGETWebApiConnection('podcast/get-available-podcasts', 'tok', copy);

  it('names the held tag; a 304 gives the held answer back, a 200 the new one with its tag and text', async () => {
    // The 304 has an empty body, which JSON.parse would refuse; doConditionalGet returns the held
    // answer before any decoding. A null text tells the caller that there is no new body to keep.
    server.reply({ httpStatus: 304, body: '', headers: { etag: '"v1"' } });
    await expect(get(held)).resolves.toEqual({ answer: held.answer, tag: '"v1"', text: null });
    expect(last().headers['if-none-match']).toBe('"v1"');
    expect(last().headers.token).toBe('tok');

    server.reply({ body: list, headers: { etag: '"v2"' } });
    await expect(get(held)).resolves.toEqual({ answer: list, tag: '"v2"', text: JSON.stringify(list) });
  });

  it('sends no validator without a copy; an answer without a tag has a null tag', async () => {
    server.reply({ body: list });
    await expect(get(null)).resolves.toMatchObject({ answer: list, tag: null });
    expect(last().headers['if-none-match']).toBeUndefined();
  });

  it('a 304 while nothing is held is asked again without a validator', async () => {
    // Two answers for one call: with no copy to give back for the 304, the request goes out again
    // with cache 'no-store', and the second answer brings the list.
    server.reply({ httpStatus: 304, body: '' }, { body: list, headers: { etag: '"v3"' } });
    await expect(get(null)).resolves.toMatchObject({ answer: list, tag: '"v3"' });
    expect(server.requests).toHaveLength(2);
    expect(server.requests.every((r) => r.headers['if-none-match'] === undefined)).toBe(true);
  });

  it('a 304 again, or a body that is not an envelope, fails as a transport failure', async () => {
    server.reply({ httpStatus: 304, body: '' }, { httpStatus: 304, body: '' });
    await expect(rejection(get(null))).resolves.toEqual({ status: -1, message: 'Server Error' });
    // Holding a copy does not soften a bad answer: a 502 page is decoded like any new body and
    // fails, and the held copy is not given in its place.
    server.reply({ httpStatus: 502, body: '<html>Bad gateway</html>' });
    await expect(rejection(get(held))).resolves.toEqual({ status: -1, message: 'Server Error' });
  });
});
