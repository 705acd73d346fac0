/*
 * Sends requests to a loopback server and checks which refusals end the session. Each test signs
 * in, sets the server's answers, makes its calls, then reads the count of sessionEnded events. The
 * token lives in two places, the store that withSession reads and the memory of SessionService
 * that a refusal is compared with, so signedIn sets both.
 */
import { sessionEvents } from './appEvents';
import { ApiDictionary } from './ApiDictionary';
import { LocalStorageManager } from './LocalStorageManager';
import { SessionService, withSession } from './SessionService';
import { createForm } from './WebApiConnection';
import { WebApiService } from './WebApiService';
import { bindFakes, storeSessionToken, testSettings, type FakeBindings } from '../testing/fakeBindings';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';

/**
 * HTTP 401 and body status 0 must come together, on a request that carried a token, before
 * readAnswer reports the answer to the session.
 */
const REFUSED = { httpStatus: 401, body: { status: 0, message: 'Session invalide ou expirée' } };
const D = ApiDictionary.dictionary;

let server: LoopbackServer;
let fakes: FakeBindings;
let ends: number;
let stopListening: () => void;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.answers.clear();
  fakes = bindFakes(testSettings(server.address));
  ends = 0;
  stopListening = sessionEvents.subscribe('sessionEnded', () => (ends += 1));
});
afterEach(() => {
  stopListening();
  // clear leaves the set of refused tokens as it is; 't-old' can serve in several tests because
  // begin takes it out of that set.
  SessionService.clear();
});

const settle = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    () => 'rejected',
  );
const storedToken = () =>
  new LocalStorageManager().getToken().then(
    (read) => read.token.token,
    () => null,
  );

/** The member's token in force, as after a sign-in with "Se souvenir de moi". */
async function signedIn(token: string): Promise<void> {
  storeSessionToken(fakes, token);
  await new LocalStorageManager().saveLoginCredentials({
    email: 'lea@exemple.fr',
    passwd: 'ecoute1',
    remembered: true,
  });
  SessionService.begin(token);
}

describe('a session the server no longer accepts', () => {
  it('signs out once however many requests it refuses, keeping a remembered e-mail only', async () => {
    await signedIn('t-old');
    server.reply(REFUSED, REFUSED, REFUSED, REFUSED);
    const api = new WebApiService();
    // The first refusal puts the token in the ended set and emits; the later ones find it there
    // and return before the emit. The second call rejects because its executor does not accept
    // status 0, while the other three hand the answer on.
    const outcomes = await Promise.all([
      settle(withSession((s) => api.executeApiServiceGetWithToken(D.getUserPodcasts.service, s.token))),
      settle(
        withSession((s) => api.executeApiServiceWithToken(D.getuserme.service, s.token, createForm({}))),
      ),
      settle(withSession((s) => api.doConditionalGETWebApiConnection(D.getHome.service, s.token, null))),
      settle(withSession((s) => api.executeApiServiceGetWithToken(D.getSentNotifications.service, s.token))),
    ]);
    // the answers still reach their callers (their queues and loaders end), which do not alert meanwhile
    expect(outcomes).toEqual(['resolved', 'rejected', 'resolved', 'resolved']);
    expect(ends).toBe(1);
    expect(SessionService.hasEnded('t-old')).toBe(true);
    expect(await storedToken()).toBeNull();
    const kept = await new LocalStorageManager().getCredentials();
    expect(kept.Credentials).toEqual({ email: 'lea@exemple.fr', passwd: '', remembered: true });
  });

  it('is not ended by a login that answers "wrong credentials"', async () => {
    await signedIn('t-now');
    // Two things keep this from the session: the login sends no token, and its body status is 2,
    // not 0.
    server.reply({ httpStatus: 401, body: { status: 2, message: 'Identifiants incorrects' } });
    const form = createForm({ email: 'lea@exemple.fr', password: 'mauvais1' });
    await expect(new WebApiService().executeAuthService(form)).rejects.toMatchObject({ status: 2 });
    expect(ends).toBe(0);
    expect(await storedToken()).toBe('t-now');
  });

  it('is not ended by a late refusal of the token before a new sign-in', async () => {
    await signedIn('t-old');
    SessionService.begin('t-new');
    storeSessionToken(fakes, 't-new');
    server.reply(REFUSED);
    // The token is passed directly, since withSession would read 't-new' from the store. It is
    // neither ended nor in force, so refused returns false.
    await new WebApiService().executeApiServiceGetWithToken(D.getUserPodcasts.service, 't-old');
    expect(ends).toBe(0);
    expect(await storedToken()).toBe('t-new');
  });

  // The HTML page fails to decode before the session check, the 403 differs in both numbers, and
  // the 500 has body status 0 but another HTTP status.
  it.each([
    ['a 401 page that is not the server envelope', { httpStatus: 401, body: '<html>401</html>' }],
    ['a refusal of another kind', { httpStatus: 403, body: { status: 5, message: 'Premium' } }],
    ['a server fault', { httpStatus: 500, body: { status: 0, message: 'Erreur' } }],
  ])('is not ended by %s', async (_label, reply) => {
    await signedIn('t-now');
    server.reply(reply);
    await settle(new WebApiService().executeApiServiceGetWithToken(D.getUserPodcasts.service, 't-now'));
    expect(ends).toBe(0);
    expect(await storedToken()).toBe('t-now');
  });

  it('a new sign-in after the end is a session in force again', async () => {
    await signedIn('t-old');
    server.reply(REFUSED, REFUSED);
    await new WebApiService().executeApiServiceGetWithToken(D.getUserPodcasts.service, 't-old');
    // Puts a new token in force after the refusal cleared the old one, so its own refusal counts
    // again: one end for 't-old', one for 't-new'.
    SessionService.begin('t-new');
    await new WebApiService().executeApiServiceGetWithToken(D.getUserPodcasts.service, 't-new');
    expect(ends).toBe(2);
  });
});
