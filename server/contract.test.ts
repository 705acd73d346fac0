/*
 * Starts one real server on a temporary data directory and sends it requests, mostly through the
 * app's client classes and with plain fetch where the exact address, header or HTTP status
 * matters. The tests share that server and its seeded accounts, so what one changes (a spent
 * credit, a cancelled subscription, a setting) is there for the next, and their order counts.
 * Meanwhile a diagnostics channel records each route whose handler runs, and the last test
 * compares that record with the endpoints the server declares.
 */
import diagnostics from 'node:diagnostics_channel';
import fs from 'node:fs';
import type { RunningServer } from './app';
import { startTestServer, tempDataDir } from './testing';
import { synthesiseWav } from './seed/wav';
import { ApiDictionary } from '../core/ApiDictionary';
import type { ApiResponse } from '../core/ApiResponse';
import { bindFakes, storeSessionToken, testSettings } from '../testing/fakeBindings';
import { createForm } from '../core/WebApiConnection';
import { AUTH_REFUSED_MESSAGE, WebApiService } from '../core/WebApiService';
import { BookmarkService } from '../services/BookmarkService';
import { QueueService } from '../services/QueueService';
import { TranscriptService } from '../services/TranscriptService';
import { putTranscript } from './repositories/transcripts';

/*
 * The server driven by the app's own API client over loopback: every endpoint of the endpoint table, the
 * statuses its callers branch on, the URL forms the client builds.
 */

jest.setTimeout(60_000);

const D = ApiDictionary.dictionary;
/**
 * The results are left untyped so that a test can read any field of an answer; `token` is there
 * for the sign-in, which puts it beside the status.
 */
type R = ApiResponse<any, any, any> & { token?: string };

let server: RunningServer;
const dataDir = tempDataDir();
const api = () => new WebApiService();
/**
 * Turns either outcome into a value, so a test can look at a refusal without a try block. If the
 * call succeeds when it should not, `rejected` is undefined and the status compared with it fails
 * the test.
 */
const failure = (p: Promise<unknown>): Promise<{ resolved?: R; rejected?: R }> =>
  p.then(
    (v) => ({ resolved: v as R }),
    (e: unknown) => ({ rejected: e as R }),
  );

// the routes whose handler ran: every endpoint the server declares must be among them by the end
const reached = new Set<string>();
/**
 * Fastify publishes on this channel when a route's handler starts, so a request answered earlier
 * by a hook is not recorded.
 */
const handlerStart = diagnostics.channel('tracing:fastify.request.handler:start');
/**
 * Records the route's declared pattern, not the address asked for: podcasts 1 and 9999 count as
 * the same endpoint. The text has the form "METHOD url", which the last test builds again for its
 * comparison.
 */
const onHandler = (message: unknown) => {
  const { route } = message as { route: { method: string; url: string } };
  reached.add(`${route.method} ${route.url}`);
};

// Subscribes before any request is sent, so that none is missed. The client's settings come last
// because they need the address the server got when it started.
beforeAll(async () => {
  handlerStart.subscribe(onHandler);
  server = await startTestServer(dataDir, 'http://127.0.0.1:9/push');
  bindFakes(testSettings(server.url, { requestTimeoutMs: 10_000 }));
});
// The server is closed before its data directory is removed, so that it is not still using the
// files being deleted.
afterAll(async () => {
  handlerStart.unsubscribe(onHandler);
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The seeded accounts used here share one password, hence the default. A refused sign-in rejects,
 * so tests that expect one wrap this call in `failure`.
 */
async function login(email: string, password = 'ecoute1'): Promise<R> {
  return api().executeAuthService<R>(createForm({ email, password }));
}

describe('accounts', () => {
  it('login answers token and the user record; 2 gets the refusal text; 4 for an unconfirmed account', async () => {
    const ok = await login('gratuit@auditelle.test');
    expect(ok.status).toBe(1);
    expect(typeof ok.token).toBe('string');
    expect(ok.result).toMatchObject({
      email: 'gratuit@auditelle.test',
      name: 'Martin',
      lastName: 'Claire',
      isPremium: false,
      notification: true,
      version: '1',
      phone: '0601020304',
      permissions: ['member'],
    });
    // A wrong password and an unknown e-mail must give the same status and the same text: the
    // answer does not tell whether the account exists.
    expect(await failure(login('gratuit@auditelle.test', 'mauvais1'))).toEqual({
      rejected: expect.objectContaining({ status: 2, message: AUTH_REFUSED_MESSAGE }),
    });
    expect(await failure(login('personne@auditelle.test'))).toEqual({
      rejected: expect.objectContaining({ status: 2, message: AUTH_REFUSED_MESSAGE }),
    });
    // Here the password is right, so the member gets a status and a message of their own instead
    // of the general refusal.
    const unconfirmed = await failure(login('nonconfirme@auditelle.test'));
    expect(unconfirmed.rejected?.status).toBe(4);
    expect(unconfirmed.rejected?.message).not.toBe(AUTH_REFUSED_MESSAGE);
  });

  it('registration: 1, then 2 for the same e-mail', async () => {
    // Builds a new form for each of the two calls, with the same content, so that the second one
    // meets the account the first has just made.
    const form = () =>
      createForm({ name: 'Roux', lastName: 'Anne', email: 'anne@example.fr', password: 'maison7' });
    expect((await api().executeApiService<R>(D.inscription.service, form())).status).toBe(1);
    expect((await failure(api().executeApiService(D.inscription.service, form()))).rejected?.status).toBe(2);
  });

  it('password recovery: 1 for a member, 2 for an unknown e-mail, one percent-encoded segment', async () => {
    // The client resolves on status 1 and rejects on 2, which is why only the unknown addresses go
    // through `failure`.
    expect((await api().executeRecoveryPasswordService<R>('sanscredit@auditelle.test')).status).toBe(1);
    expect(
      (await failure(api().executeRecoveryPasswordService('inconnu@auditelle.test'))).rejected?.status,
    ).toBe(2);
    // "/" and "#" travel percent-encoded: the address reaches the route whole (an unknown account, not a 404)
    expect(
      (await failure(api().executeRecoveryPasswordService('a/b#c@auditelle.test'))).rejected?.status,
    ).toBe(2);
  });

  it('confirmation mail again: 1 for an account waiting for it and for an unknown e-mail alike', async () => {
    // Both addresses must get the same status, or the endpoint would reveal which ones have an
    // account.
    for (const email of ['nonconfirme@auditelle.test', 'inconnu@auditelle.test']) {
      const form = createForm({ email });
      expect((await api().executeApiService<R>(D.resendconfirmation.service, form)).status).toBe(1);
    }
  });

  it('profile, premium record and notification setting', async () => {
    const { token } = await login('abonne@auditelle.test');
    const me = await api().executeApiServiceGetWithToken<R>(D.getuserme.service, token!);
    // toEqual at the top level: the answer holds a status and a user and nothing else, while the
    // user itself may have more fields than those listed.
    expect(me).toEqual({
      status: 1,
      user: expect.objectContaining({
        id: expect.any(Number),
        name: 'Bernard',
        lastName: 'Luc',
        email: 'abonne@auditelle.test',
        notification: true,
      }),
    });
    const premium = await api().executeApiServiceGetWithToken<R>(D.getusermepremium.service, token!);
    expect(premium.user).toMatchObject({
      isPremium: true,
      isFree: 0,
      subscription: { subscriptionStatus: 'active' },
    });
    // The field holds a date and a time separated by a space; only the form of the date part is
    // checked, since its value depends on the day of the seed.
    expect(premium.user.dateStart.split(' ')[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The setting travels as the text '0' and must come back as the boolean false in the profile
    // below. It stays off for this account afterwards, so the check of `notification: true` above
    // has to come first.
    expect(
      (
        await api().executeApiServiceWithToken<R>(
          D.updateUserSettings.service,
          token!,
          createForm({ notifications: '0' }),
        )
      ).status,
    ).toBe(1);
    expect(
      (await api().executeApiServiceGetWithToken<R>(D.getuserme.service, token!)).user.notification,
    ).toBe(false);
    // without a valid session the GETs complete with the server's refusal
    expect((await api().executeApiServiceGetWithToken<R>(D.getuserme.service, 'not-a-token')).status).toBe(0);
  });
});

describe('podcasts', () => {
  it('catalogue, categories, one podcast, progress, availability and credits', async () => {
    // This account starts with one credit and the test spends it, so the steps below hold only in
    // this order.
    const { token } = await login('gratuit@auditelle.test');
    const list = await api().doGETWebApiConnection<R>(D.getAvailablePodcasts.service, token!);
    expect(list.status).toBe(1);
    expect(list.result.length).toBeGreaterThanOrEqual(40);
    // Each row is compared in full, so a field added to or dropped from the catalogue fails here,
    // as does a podcast with a status other than 1.
    for (const p of list.result) {
      expect(p).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        description: expect.any(String),
        available: expect.any(Number),
        order: expect.any(Number),
        status: 1,
        // a subscriber-only podcast's audio is named by the signed address of the progress answers only
        files: p.available === 2 ? [] : [expect.stringMatching(/\.mp3$/)],
        categories: expect.any(Array),
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
        duration: expect.any(Number),
        silences: expect.any(Array),
        // what a download is checked against before it counts as whole
        size: expect.any(Number),
        sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
        // the seed sends no picture: each row names its category's drawing, the same at every size
        cover: {
          small: expect.stringMatching(/^\/covers\/.+\.svg$/),
          medium: p.cover.small,
          large: p.cover.small,
        },
      });
    }
    const categories = await api().doGETWebApiConnection<R>(D.getAvailableCategories.service, token!);
    expect(categories.result.length).toBeGreaterThanOrEqual(6);
    // Pins the exact set of keys; they are sorted because their order in the answer does not
    // matter.
    expect(Object.keys(categories.result[0]).sort()).toEqual(['code', 'id', 'name', 'status']);
    const one = await api().doGETWebApiConnection<R>(`${D.getPodcastWithId.service}/1`, token!);
    expect(one.result.id).toBe(1);
    // An unknown podcast resolves with status 2 here: this client method hands the refusal to its
    // caller instead of rejecting.
    expect((await api().doGETWebApiConnection<R>(`${D.getPodcastWithId.service}/9999`, token!)).status).toBe(
      2,
    );

    // Read before anything is opened: the credit must still be there for the steps that follow.
    const mine = await api().executeApiServiceGetWithToken<R>(D.getUserPodcasts.service, token!);
    expect(mine.result.credits).toBe(1);
    expect(mine.result.podcasts.some((u: any) => u.completed === true)).toBe(true);

    // podcast 3 is for subscribers: 5 completes (the offer), the opening of a free one spends the credit
    expect(
      (await api().executeApiServiceGetWithToken<R>(`${D.userPodcastAvailable.service}/3`, token!)).status,
    ).toBe(5);
    // Trying to open the subscriber podcast gives the offer and must leave the credit alone; the
    // opening of podcast 1 just after could not succeed otherwise.
    const premiumOpen = await api().executeApiServiceWithToken<R>(
      D.updateUserPodcasts.service,
      token!,
      createForm({ podcast_id: 3, available: 'true', opened: 'true' }),
    );
    expect(premiumOpen.status).toBe(5);
    const opened = await api().executeApiServiceWithToken<R>(
      D.updateUserPodcasts.service,
      token!,
      createForm({ podcast_id: 1, available: 'true', opened: 'true' }),
    );
    expect(opened.status).toBe(1);
    // The single credit went to podcast 1, so opening another free podcast is refused with 4, and
    // this time the client rejects.
    const noCredit = await failure(
      api().executeApiServiceWithToken(
        D.updateUserPodcasts.service,
        token!,
        createForm({ podcast_id: 5, available: 'true', opened: 'true' }),
      ),
    );
    expect(noCredit.rejected?.status).toBe(4);
    await api().executeApiServiceWithToken(
      D.updateUserPodcasts.service,
      token!,
      createForm({ podcast_id: 1, started: 'true' }),
    );
    // The position is sent in three parts, 0 h 0 min 35 s. The answer read below gives only the
    // minute and the second, and toEqual would fail on an extra hour.
    await api().executeApiServiceWithToken(
      D.updateUserPodcasts.service,
      token!,
      createForm({ podcast_id: 1, minute: 0, hour: 0, second: 35 }),
    );
    const progress = await api().executeApiServiceGetWithToken<R>(
      `${D.getUserPodcastsWithId.service}/1`,
      token!,
    );
    expect(progress.result.time).toEqual({ minute: 0, second: 35 });
  });
});

describe('devices, flashes and home', () => {
  it('registration check, register, remove; unseen push messages and mark as seen', async () => {
    const { token } = await login('gratuit@auditelle.test');
    const device = 'f'.repeat(32);
    // The same check is made before and after the registration: 2 while the device is unknown, 1
    // once it is stored.
    expect(
      (await api().executeApiServiceGetWithToken<R>(D.isdeviceregistered.service, token!, device)).status,
    ).toBe(2);
    const reg = await api().doWebApiWithTokenConnection<R>(
      D.registerdevice.service,
      createForm({ device_token: device, topics: 'flashes' }),
      token!,
    );
    expect(reg.status).toBe(1);
    expect(typeof reg.message).toBe('string');
    expect(
      (await api().executeApiServiceGetWithToken<R>(D.isdeviceregistered.service, token!, device)).status,
    ).toBe(1);
    // Removing a device takes no member's token: the form's device id is all that is sent.
    expect(
      (
        await api().executeServerApiService<R>(
          D.removedevicenotifications.service,
          createForm({ device_token: device }),
        )
      ).status,
    ).toBe(1);

    const pushes = await api().executeApiServiceGetWithToken<R>(D.userspush.service, token!);
    // Three unseen messages come from the seed; two of them match a sent flash and one does not,
    // which the filter further down counts.
    const ids = pushes.data.pushmessages.map((m: { id: number }) => m.id);
    expect(ids.length).toBe(3);
    const sent = await api().doGETWebApiConnection<R>(D.getSentNotifications.service, token!);
    expect(sent.result.length).toBeGreaterThanOrEqual(5);
    // A flash leads either to a link or to a podcast, so `itemid` must be null exactly when
    // `isLink` is true.
    for (const n of sent.result) {
      expect(n).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        body: expect.any(String),
        dateSent: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        isLink: expect.any(Boolean),
        link: expect.any(String),
        itemid: n.isLink ? null : expect.any(Number),
      });
    }
    // one unseen push names no sent flash
    expect(ids.filter((id: number) => !sent.result.some((n: { id: number }) => n.id === id))).toHaveLength(1);
    // Marks the first of the three messages as seen; the answer repeats its id.
    const seen = await api().executeApiServiceWithToken<R>(
      D.updateuserspush.service,
      token!,
      createForm({ itemid: ids[0] }),
    );
    expect(seen.data.itemid).toBe(ids[0]);
    // The same message again: it is no longer unseen, so the second call is refused with 2 rather
    // than quietly accepted.
    expect(
      (
        await failure(
          api().executeApiServiceWithToken(D.updateuserspush.service, token!, createForm({ itemid: ids[0] })),
        )
      ).rejected?.status,
    ).toBe(2);
  });

  it('home record and its video below the assets address', async () => {
    const { token } = await login('gratuit@auditelle.test');
    const home = await api().doGETWebApiConnection<R>(D.getHome.service, token!);
    // The link must start with this server's own address, whose port is only known at run time, so
    // it is built from `server.url`.
    expect(home.result).toMatchObject({
      video: 'intro.mp4',
      title: expect.any(String),
      subtitle: expect.any(String),
      podcastTitle: expect.any(String),
      linkText: expect.any(String),
      linkUrl: `${server.url}/site/decouvrir.html`,
    });
    expect(home.result.links.map((l: { title: string }) => l.title)).toEqual([
      'Le blog',
      'Le site',
      'En vidéo',
    ]);
    // The doubled slash is deliberate: this form of the address has to be served too. Asking for
    // bytes 0 to 7 and getting 206 shows that ranges work, which a video player needs in order to
    // seek.
    const video = await fetch(`${server.url}/assets//home/${home.result.video}`, {
      headers: { range: 'bytes=0-7' },
    });
    expect(video.status).toBe(206);
    // Follows each link of the home record, so that a page named there but not served fails the
    // test.
    for (const link of home.result.links as { link: string }[])
      expect((await fetch(link.link)).status).toBe(200);
  });
});

describe('payment', () => {
  it('cancellation: 1 for a running subscription, then refused with 2; the subscription page', async () => {
    const { token } = await login('abonne@auditelle.test');
    expect(
      (
        await api().executeApiServiceWithToken<R>(
          D.cancelSubscription.service,
          token!,
          createForm({ card: '0' }),
        )
      ).status,
    ).toBe(1);
    // A cancelled subscription still counts as premium: only its status changes. A later test
    // resumes this same subscription.
    const premium = await api().executeApiServiceGetWithToken<R>(D.getusermepremium.service, token!);
    expect(premium.user).toMatchObject({ isPremium: true, subscription: { subscriptionStatus: 'canceled' } });
    // Nothing is left to cancel, so the second call is refused with 2.
    expect(
      (
        await failure(
          api().executeApiServiceWithToken(D.cancelSubscription.service, token!, createForm({ card: '0' })),
        )
      ).rejected?.status,
    ).toBe(2);
    // The page's address carries the session token. The two headers keep it from leaking: no
    // Referer is sent to the sites the page links to, and no cache keeps the page.
    const page = await fetch(`${server.url}/site/index.html?token=${token}`);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(await page.text()).toContain("Je m'abonne");
  });
});

describe('URL forms', () => {
  const paths: [string, string][] = [
    ['GET', '/users/me'],
    ['GET', '/users/me-premium'],
    ['GET', '/user_podcasts/get-all'],
    ['GET', '/user_podcasts/get/1'],
    ['GET', '/user_podcasts/is-available/1'],
    ['GET', '/user_podcasts/audio/1'],
    ['GET', '/podcast/get-available-podcasts'],
    ['GET', '/podcast/get/1'],
    ['GET', '/category/get-available-categories'],
    ['GET', '/sns/user-push-notifications'],
    ['GET', '/flash_notification/get-sent-notifications'],
    ['GET', '/home/get'],
  ];
  // Each path is asked for twice, as "/users/me" and as "/users/me/". Plain fetch is used so that
  // the address reaches the server exactly as written here.
  it.each(paths)('%s %s answers with and without the final "/"', async (method, path) => {
    const { token } = await login('gratuit@auditelle.test');
    for (const url of [path, `${path}/`]) {
      const res = await fetch(`${server.url}${url}`, { method, headers: { token: token! } });
      // The address is compared along with the status so that a failure shows which of the two
      // forms broke.
      expect([url, ((await res.json()) as R).status]).toEqual([url, 1]);
    }
  });

  it.each(['/auth/login', '/auth/login/'])('POST %s', async (path) => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      body: createForm({ email: 'gratuit@auditelle.test', password: 'ecoute1' }),
    });
    expect(((await res.json()) as R).status).toBe(1);
  });

  // The e-mail is the last segment of the path, where a final slash could be mistaken for part of
  // it or miss the route. Both forms must answer 2, the status of an unknown account.
  it.each([
    '/users/password-recovery/inconnu@auditelle.test',
    '/users/password-recovery/inconnu@auditelle.test/',
  ])('POST %s', async (path) => {
    const res = await fetch(`${server.url}${path}`, { method: 'POST' });
    expect(((await res.json()) as R).status).toBe(2);
  });
});

describe('the site, the push stream, the operator and the rest', () => {
  // Posts JSON with the operator's key and gives back the pair of HTTP status and body, so a test
  // can check either one or both.
  const operator = (path: string, body: unknown) =>
    fetch(`${server.url}/operator/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'operator-key': server.app.ctx.operatorKey },
      body: JSON.stringify(body),
    }).then(async (r) => [r.status, (await r.json()) as R] as const);

  // Nine addresses in all: five written out, and four files of the fonts folder made by the map.
  it.each([
    '/site',
    '/site/faq.html',
    '/site/decouvrir.html',
    '/site/site.css',
    '/site/subscribe.js',
    ...['Lato-Light.ttf', 'Lato-Regular.ttf', 'Lato-Bold.ttf', 'OFL.txt'].map((f) => `/site/fonts/${f}`),
  ])('GET %s serves the page', async (path) => {
    const res = await fetch(`${server.url}${path}`);
    // An empty body would pass on its status alone, so its length is checked too.
    expect([res.status, (await res.text()).length > 0]).toEqual([200, true]);
  });

  it('the confirmation link: a link of no account shows the refusal page (400)', async () => {
    // A well-sized token that belongs to no account. The link is opened from a mail, so the
    // refusal has to be a page for people, not JSON.
    const res = await fetch(`${server.url}/site/confirm?token=${'A'.repeat(43)}`);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toContain('text/html');
  });

  // Relies on the payment test above, which cancelled this account's subscription. Subscribing
  // again makes it active and clears the planned end.
  it('the subscription page resumes a cancelled subscription still paid for', async () => {
    const { token } = await login('abonne@auditelle.test');
    const res = await fetch(`${server.url}/payment/subscribe`, {
      method: 'POST',
      headers: { token: token! },
    });
    expect((await res.json()) as R).toMatchObject({
      status: 1,
      user: { isPremium: true, subscription: { subscriptionStatus: 'active', cancelAtPeriodEnd: false } },
    });
  });

  it('profile and premium record by POST; logout ends the session', async () => {
    const { token } = await login('gratuit@auditelle.test');
    // These two endpoints are declared for GET and for POST; the client's calls above cover GET,
    // so POST is reached from here.
    for (const path of ['/users/me', '/users/me-premium']) {
      const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: { token: token! } });
      expect(((await res.json()) as R).status).toBe(1);
    }
    const out = await fetch(`${server.url}/auth/logout`, { method: 'POST', headers: { token: token! } });
    expect((await out.json()) as R).toEqual({ status: 1, message: 'Déconnecté' });
    // The same token as before the logout, now refused by the HTTP status and by the status of the
    // body alike.
    const after = await fetch(`${server.url}/users/me`, { headers: { token: token! } });
    expect([after.status, ((await after.json()) as R).status]).toEqual([401, 0]);
  });

  it('the web push stream opens for the member’s own browser only, with the token in its query', async () => {
    const { token } = await login('gratuit@auditelle.test');
    const webId = 'fedcba9876543210fedcba9876543210';
    // Registers a device for the signed-in member; called below once for a browser and once for a
    // phone, so that both belong to the same account.
    const register = async (device: string) => {
      const form = new FormData();
      form.append('device_token', device);
      form.append('topics', 'flashes');
      const res = await fetch(`${server.url}/sns/register-user-device/`, {
        method: 'POST',
        headers: { token: token! },
        body: form,
      });
      return ((await res.json()) as R).status;
    };
    expect(await register(`WebPushToken[${webId}]`)).toBe(1);
    expect(await register('ExponentPushToken[phoneDevice0001]')).toBe(1);
    // An event stream stays open after its headers arrive. One signal serves all the requests, so
    // the `finally` closes whatever was opened even if a check fails.
    const abort = new AbortController();
    // The brackets of a browser's token must be encoded to travel in a path: "WebPushToken["
    // becomes "WebPushToken%5B". The session token goes in the query, since a browser's
    // EventSource cannot set headers.
    const open = (device: string, query = '') =>
      fetch(`${server.url}/sns/web-push-stream/${encodeURIComponent(device)}${query}`, {
        signal: abort.signal,
      });
    try {
      // anonymous, even with a phone's id: refused, and the phone stays a phone
      for (const device of ['phoneDevice0001', `WebPushToken[${webId}]`]) {
        const res = await open(device);
        expect([res.status, ((await res.json()) as R).status]).toEqual([401, 0]);
      }
      // Now with the owner's own token: still refused, because the device is a phone. It is 403
      // and not 401, as the member is known.
      const phone = await open('phoneDevice0001', `?token=${token}`);
      expect([phone.status, ((await phone.json()) as R).status]).toEqual([403, 2]);
      // Read straight from the database, because no answer would show whether the refused requests
      // had turned the phone into a browser. The phone is stored under the bare id, without its
      // wrapper.
      const kind = await server.app.ctx.db
        .selectFrom('devices')
        .select('kind')
        .where('token', '=', 'phoneDevice0001')
        .executeTakeFirstOrThrow();
      expect(kind.kind).toBe('expo');
      // A valid session of another member is not enough: the stream is open only to the account
      // that registered the browser.
      const stranger = await login('abonne@auditelle.test');
      expect((await open(`WebPushToken[${webId}]`, `?token=${stranger.token}`)).status).toBe(403);
      const res = await open(`WebPushToken[${webId}]`, `?token=${token}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/event-stream');
    } finally {
      abort.abort();
    }
  });

  it('caps the push streams of one member', async () => {
    const { token } = await login('sanscredit@auditelle.test');
    // Three browser ids, each one digit repeated 32 times: all 0, all 1 and all 2.
    const ids = Array.from({ length: 3 }, (_, i) => `${i}`.repeat(32));
    for (const id of ids) {
      const form = new FormData();
      form.append('device_token', `WebPushToken[${id}]`);
      form.append('topics', 'flashes');
      await fetch(`${server.url}/sns/register-user-device/`, {
        method: 'POST',
        headers: { token: token! },
        body: form,
      });
    }
    const abort = new AbortController();
    try {
      const statuses = [];
      // four per browser, eight per member
      for (let i = 0; i < 9; i += 1) {
        // Going round the three browsers gives each at most three streams, under its own limit of
        // four. The ninth request (i = 8, the third browser) can therefore be refused only by the
        // member's limit of eight.
        const res = await fetch(`${server.url}/sns/web-push-stream/${ids[i % 3]}?token=${token}`, {
          signal: abort.signal,
        });
        statuses.push(res.status);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429]);
    } finally {
      // Closes the eight open streams, which would otherwise outlive the test.
      abort.abort();
    }
  });

  it('a preflight from the app names the allowed headers', async () => {
    // What a browser sends by itself before a cross-origin request with a `token` header; if the
    // answer did not name that header, the browser would block the real request.
    const res = await fetch(`${server.url}/users/me`, {
      method: 'OPTIONS',
      headers: {
        origin: server.app.ctx.options.appOrigins[0],
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'token',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toContain('token');
    // the CORS plugin answers the preflight in its request hook, before its catch-all route's handler
    reached.add('OPTIONS *');
  });

  it('operator: category, podcast, flash and free mode', async () => {
    const [, category] = await operator('add-category', { name: 'Contrat', code: 'contrat' });
    expect(category).toMatchObject({ status: 1, result: { code: 'contrat', name: 'Contrat', status: 1 } });
    // The same category a second time is refused with 2 by the body's status.
    expect((await operator('add-category', { name: 'Contrat', code: 'contrat' }))[1].status).toBe(2);
    // the audio file goes as a multipart upload, its fields beside it
    const upload = new FormData();
    upload.append('title', 'Contrat');
    upload.append('description', 'Un podcast du contrat');
    upload.append('categories', 'contrat');
    upload.append('available', '1');
    // The file is wrapped in a Blob with a name, so that the form sends it as a file part and not
    // as a text field.
    upload.append('audio', new Blob([new Uint8Array(synthesiseWav(1, 3))]), 'contrat.wav');
    const sent = await fetch(`${server.url}/operator/add-podcast`, {
      method: 'POST',
      headers: { 'operator-key': server.app.ctx.operatorKey },
      body: upload,
    });
    const podcast = (await sent.json()) as R;
    expect(podcast).toMatchObject({ status: 1, result: { title: 'Contrat', categories: ['contrat'] } });
    // Uses the id the server has just given the new podcast; the flash must come back with it as
    // `itemid` and `isLink` false.
    const [, flash] = await operator('send-flash', {
      title: 'Flash',
      body: 'Texte',
      podcast: podcast.result.id,
    });
    expect(flash).toMatchObject({
      status: 1,
      result: { title: 'Flash', isLink: false, itemid: podcast.result.id },
    });
    // Compares the whole pair, HTTP status and body. The mode is set to off, so the tests that
    // follow do not run in free mode.
    expect(await operator('free-mode', { on: false })).toEqual([
      200,
      { status: 1, result: { freeMode: false } },
    ]);
    const [, added] = await operator('add-operator', { email: 'ops@auditelle.test' });
    expect(added).toMatchObject({ status: 1, result: { email: 'ops@auditelle.test' } });
    expect(added.result.link).toMatch(/\/console\/set-password\?token=/);
  });
});

describe('the queue and the bookmarks, through the app’s services', () => {
  // A function and not a constant: this block is read before the server has started, when
  // `server.url` does not exist yet.
  const settings = () => testSettings(server.url, { requestTimeoutMs: 10_000 });
  // The services take no token as an argument: they find the session in the app's storage, so it
  // is placed there, in freshly bound fakes, before the tests.
  beforeAll(async () => {
    const { token } = await login('sanscredit@auditelle.test');
    storeSessionToken(bindFakes(settings()), token!);
  });
  // Binding new fakes drops the stored session, so that the tests after this block start signed
  // out.
  afterAll(() => {
    bindFakes(settings());
  });

  it('a queue saved and read back; a save over its older version fails with the queue as it is now', async () => {
    // A member who has saved nothing has an empty queue at version 0, the version the first save
    // must name.
    expect((await new QueueService().getQueue()).result).toEqual({ version: 0, podcast_ids: [] });
    // Podcast 99999 does not exist: it is left out and listed in `dropped`, the others keep the
    // order given, and the version goes from 0 to 1.
    const saved = await new QueueService().saveQueue([3, 99999, 1], 0);
    expect(saved.result).toEqual({ version: 1, podcast_ids: [3, 1], dropped: [99999] });
    expect((await new QueueService().getQueue()).result).toEqual({ version: 1, podcast_ids: [3, 1] });
    // Still names version 0 while the server is at 1, as a second phone with an old copy would.
    // The save is refused with 7 and nothing is overwritten; the queue in the answer lets the
    // caller start again from it.
    expect(await failure(new QueueService().saveQueue([2], 0))).toEqual({
      rejected: { status: 7, message: expect.any(String), result: { version: 1, podcast_ids: [3, 1] } },
    });
  });

  it('a bookmark added, listed, its note changed, then deleted; deleted again it is not found', async () => {
    const service = new BookmarkService();
    // The position is in milliseconds: 61,000 is one minute and one second into the podcast.
    const added = (await service.addBookmark(2, 61_000, 'Le chiffre')).result!;
    expect(added).toMatchObject({ podcast_id: 2, positionMs: 61_000, note: 'Le chiffre' });
    expect((await service.getBookmarks()).result).toEqual([added]);
    expect((await service.getPodcastBookmarks(2)).result).toEqual([added]);
    // An empty note is stored as no note, so it comes back as null; the other fields stay as they
    // were.
    expect((await service.updateBookmarkNote(added.id, '')).result).toEqual({ ...added, note: null });
    expect((await service.deleteBookmark(added.id)).status).toBe(1);
    expect((await failure(service.deleteBookmark(added.id))).rejected?.status).toBe(2);
    // An unknown podcast resolves with 2, while deleting a missing bookmark, just above, rejects
    // with 2: callers have to handle the two differently.
    expect((await service.getPodcastBookmarks(99999)).status).toBe(2);
  });

  it('a podcast’s transcript: its lines, none for a podcast without one, 2 for no podcast', async () => {
    const cues = [{ startMs: 1000, endMs: 4000, text: 'Bonjour' }];
    // Written directly to the database, since this test is about reading. The cues are stored as
    // JSON text, and `cue_count` must agree with their number.
    await putTranscript(server.app.ctx.db, {
      podcast_id: 2,
      cues: JSON.stringify(cues),
      cue_count: 1,
      file_name: 'deux.vtt',
      updated_at: 0,
    });
    const service = new TranscriptService();
    expect(await service.getTranscript(2)).toEqual({ status: 1, cues });
    // A podcast that exists without a transcript is a success with no lines; only an unknown
    // podcast, below, gives 2.
    expect(await service.getTranscript(3)).toEqual({ status: 1, cues: [] });
    expect((await service.getTranscript(99999)).status).toBe(2);
  });
});

describe('covers', () => {
  it('the catalogue’s drawings are served, to be cached for good; an upload’s address of no file is not found', async () => {
    const { token } = await login('gratuit@auditelle.test');
    const list = await api().doGETWebApiConnection<R>(D.getAvailablePodcasts.service, token!);
    // Many podcasts share a category's drawing, so the set keeps each address once and fetches it
    // once.
    const drawn = new Set<string>(list.result.map((p: { cover: { small: string } }) => p.cover.small));
    // a podcast without a category shown gets the service's drawing
    expect([...drawn].some((a) => a.startsWith('/covers/default/'))).toBe(true);
    for (const address of drawn) {
      const res = await fetch(`${server.url}${address}`);
      // 31,536,000 seconds is 365 days. With `immutable` a browser does not ask again in that
      // time, so a changed drawing needs a new address.
      expect([address, res.status, res.headers.get('cache-control')]).toEqual([
        address,
        200,
        'public, max-age=31536000, immutable',
      ]);
    }
    expect((await fetch(`${server.url}/covers/0123456789abcdef0123-96.jpg`)).status).toBe(404);
  });
});

describe('every endpoint', () => {
  // Must stay last and needs the whole suite: run alone it finds almost nothing recorded and
  // fails. A new endpoint fails it too until a test above calls it.
  it('has a case above that reaches its handler', () => {
    // the console's pages and API answer an operator's cookie, not a member's token: console/console.test.ts
    // goes through them
    const declared = server.app.endpoints
      .map((e) => `${e.method} ${e.url}`)
      .filter((e) => !/^[A-Z]+ \/console(\/|$)/.test(e));
    // Comparing the list with an empty one, rather than counting, makes a failure print the
    // endpoints that were not reached.
    expect(declared.filter((e) => !reached.has(e)).sort()).toEqual([]);
  });
});
