/*
 * Drives the operator console through in-process requests, from sign-in to the change log, and
 * checks the small listening helpers by direct calls. Many changes made by an operator are read
 * back through the members' API, so both sides are tested together. Each group that needs a server
 * starts one app, and its tests share that app's records, clock and sessions in the order written.
 * The last group walks the app's own list of endpoints, so a new console route is covered without
 * being named here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { synthesiseWav } from '../seed/wav';
import { get, login, post, testApp, type TestApp } from '../testing';
import { csvField, lastDays, medianOf } from './listening';
import { consoleClient, signedInOperator, type ConsoleClient } from './testing';

/**
 * Two seconds long, which is where the 2000 ms expected by the first podcast test comes from.
 */
const WAV = synthesiseWav(2, 1);

/**
 * The given fields are spread last, so they replace the valid defaults or add to them. The raw
 * response is returned without a status check, which lets accepted and refused uploads go through
 * the same helper.
 */
async function addPodcast(op: ConsoleClient, fields: Record<string, string> = {}, file = WAV) {
  return op.upload(
    '/console/api/podcasts',
    {
      title: 'Négocier un mandat',
      description: 'Les bons réflexes',
      available: '1',
      categories: '',
      ...fields,
    },
    { name: 'episode.wav', bytes: file },
  );
}

/**
 * Counts only names that start with op- or .upload, so other files in the folder don't matter.
 * Tests compare the result before and after a refused upload to see that nothing stays behind.
 */
function audioFiles(t: TestApp): string[] {
  return fs
    .readdirSync(path.join(t.dataDir, 'assets', 'podcast'))
    .filter((n) => n.startsWith('op-') || n.startsWith('.upload'));
}

describe('console sign-in', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The whole group sends from one address, so that limit is set far out of reach; only the
    // limit of 4 per e-mail is meant to be met.
    t = await testApp({ rateLimit: { perAddress: 1000, perEmail: 4 } });
  });
  afterAll(() => t.close());

  it('the one-time link sets the password once, then the password signs in', async () => {
    const added = await t.app.inject({
      method: 'POST',
      url: '/operator/add-operator',
      payload: { email: 'Chef@Auditelle.test' },
      headers: { 'operator-key': t.app.ctx.operatorKey },
    });
    const { link } = added.json<{ result: { link: string } }>().result;
    // 32 bytes written in base64url without padding give exactly 43 characters.
    expect(link).toMatch(/^http:\/\/localhost:\d+\/console\/set-password\?token=[A-Za-z0-9_-]{43}$/);
    const token = new URL(link).searchParams.get('token');
    const client = await consoleClient(t.app);
    // The five-letter password is refused, and the refusal must not use up the link: the next call
    // succeeds with the same token.
    expect(
      (await client.post('/console/api/set-password', { token, password: 'court', confirmation: 'court' }))
        .statusCode,
    ).toBe(400);
    const set = await client.post('/console/api/set-password', {
      token,
      password: 'un-long-secret',
      confirmation: 'un-long-secret',
    });
    expect(set.json()).toEqual({ status: 1, email: 'Chef@Auditelle.test' });
    // The accepted password has spent the token, so a second use gets 404 although the new
    // password would be long enough.
    const again = await client.post('/console/api/set-password', {
      token,
      password: 'un-autre-secret',
      confirmation: 'un-autre-secret',
    });
    expect(again.statusCode).toBe(404);

    const fresh = await consoleClient(t.app);
    expect((await fresh.get('/console/api/podcasts')).statusCode).toBe(401);
    const wrong = await fresh.post('/console/api/sign-in', {
      email: 'chef@auditelle.test',
      password: 'faux-secret',
    });
    expect(wrong.json()).toEqual({ status: 2, message: 'E-mail ou mot de passe incorrect' });
    expect(wrong.statusCode).toBe(401);
    // The operator was added as Chef@ and signs in here in lower case, so the address is matched
    // without regard to case. This is its second attempt, still under the limit of 4.
    const ok = await fresh.post('/console/api/sign-in', {
      email: 'chef@auditelle.test',
      password: 'un-long-secret',
    });
    expect(ok.statusCode).toBe(200);
    // The path keeps browsers from sending the cookie to the members' API, and Strict keeps it off
    // requests started by other sites. Secure is not set here, where the console's address is
    // plain http.
    const cookie = ok.cookies.find((c) => c.name === 'auditelle_operator')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console' });
    expect(cookie.secure).toBeFalsy();
    expect((await fresh.get('/console/api/podcasts')).statusCode).toBe(200);

    await fresh.post('/console/api/sign-out');
    expect((await fresh.get('/console/api/podcasts')).statusCode).toBe(401);
  });

  it('a session left idle for 12 hours asks for the password again', async () => {
    const op = await signedInOperator(t.app, 'idle@auditelle.test');
    expect((await op.get('/console/api/log')).statusCode).toBe(200);
    // The clock belongs to the whole group and is not set back. Tests further down are not
    // disturbed because they open their own sessions after the jump.
    t.clock.set(new Date(t.clock.nowMs() + 13 * 60 * 60 * 1000));
    expect((await op.get('/console/api/log')).statusCode).toBe(401);
  });

  it('sign-in attempts per e-mail are limited', async () => {
    const client = await consoleClient(t.app);
    const codes: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      codes.push(
        (await client.post('/console/api/sign-in', { email: 'x@auditelle.test', password: 'nope-nope' }))
          .statusCode,
      );
    }
    // All six attempts use the same address. The first four are judged on their password and get
    // 401; the fifth and sixth are stopped by the limit and get 429.
    expect(codes.slice(0, 4)).toEqual([401, 401, 401, 401]);
    expect(codes.slice(4)).toEqual([429, 429]);
  });

  it('a change without the CSRF token, or with another browser token, is refused', async () => {
    const op = await signedInOperator(t.app, 'csrf@auditelle.test');
    const res = await op.post('/console/api/offer/free-mode', { on: true }, { csrf: false });
    expect(res.statusCode).toBe(403);
    const other = await consoleClient(t.app);
    // The client keeps its own session cookies but now sends a token issued to another one, so the
    // 403 shows that a token counts only for the browser it was given to.
    op.csrf = other.csrf;
    expect((await op.post('/console/api/offer/free-mode', { on: true })).statusCode).toBe(403);
    // Reads the setting with the session cookie alone, past the client whose token was swapped.
    // The value false shows that neither refused request took effect.
    expect(
      (
        await t.app.inject({
          method: 'GET',
          url: '/console/api/offer',
          headers: { cookie: `auditelle_operator=${op.cookies.get('auditelle_operator')}` },
        })
      ).json().result.freeMode,
    ).toBe(false);
  });

  it("a member's token opens nothing of the console, an operator's cookie nothing of the members' API", async () => {
    const token = await login(t.app, 'gratuit@auditelle.test');
    expect((await get(t.app, '/console/api/members?q=a', token)).statusCode).toBe(401);
    // The same refusal takes two forms: an API route answers 401, while a page redirects the
    // browser to the sign-in form.
    const page = await get(t.app, '/console/members', token);
    expect(page.statusCode).toBe(302);
    expect(page.headers.location).toBe('/console/sign-in');
    const op = await signedInOperator(t.app, 'cookie@auditelle.test');
    // Every cookie the client holds is sent, joined into one header, so the 401 below can't be put
    // down to a missing one.
    const cookie = [...op.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await t.app.inject({ method: 'GET', url: '/users/me', headers: { cookie } });
    expect(res.statusCode).toBe(401);
  });
});

describe('console podcasts', () => {
  let t: TestApp;
  let op: ConsoleClient;
  beforeAll(async () => {
    // The limit lies above the size of the shared WAV, so ordinary uploads pass, yet is low enough
    // to exceed with a small buffer.
    t = await testApp({ audioUploadMaxBytes: 200_000 });
    op = await signedInOperator(t.app);
  });
  afterAll(() => t.close());

  it('an added podcast reaches the members at once, with its categories, access and date', async () => {
    const res = await addPodcast(op, { available: '2', categories: 'JURID', date: '2026-12-14T18:30' });
    expect(res.json()).toMatchObject({
      status: 1,
      result: { version: 1, available: 2, categories: ['JURID'] },
    });
    expect(res.json().result.date).toBe('2026-12-14T18:30:00');
    // the WAV's duration is read at upload
    expect(res.json().result.duration).toBe(2000);
    const token = await login(t.app, 'abonne@auditelle.test');
    const list = (await get(t.app, '/podcast/get-available-podcasts', token)).json<{
      result: { id: number }[];
    }>();
    expect(list.result.map((p) => p.id)).toContain(res.json().result.id);
    // its audio plays through the address signed for a member who may hear it
    const grant = (await get(t.app, `/user_podcasts/audio/${res.json().result.id}`, token)).json<{
      result: { audio: string };
    }>();
    // The base address is used only if the signed address is relative; an absolute one ignores it.
    const signed = new URL(grant.result.audio, 'http://localhost');
    expect(signed.pathname).toBe(`/assets/podcast/${res.json().result.files[0] as string}`);
    // No member token goes with this request: the signed query string alone has to open the file.
    // Dropping the search part would lose the signature.
    const audio = await t.app.inject(`${signed.pathname}${signed.search}`);
    expect(audio.statusCode).toBe(200);
  });

  // The large case appends 200,000 zero bytes to the WAV, which passes the limit whatever the
  // WAV's own size. That limit is under one megabyte, which is why the message reads 0 Mo.
  it.each([
    [
      'not audio',
      { name: 'episode.mp3', bytes: Buffer.from('<html>pas un son</html>') },
      400,
      /pas un fichier audio/,
    ],
    [
      'too large',
      { name: 'episode.wav', bytes: Buffer.concat([WAV, Buffer.alloc(200_000)]) },
      413,
      /trop volumineux : 0 Mo/,
    ],
    ['empty', { name: 'episode.wav', bytes: Buffer.alloc(0) }, 400, /vide/],
  ])('an upload %s is refused and nothing is added', async (_case, file, code, message) => {
    const before = (await op.get('/console/api/podcasts')).json().result.length;
    const res = await addPodcast(op, {}, file.bytes);
    expect(res.statusCode).toBe(code);
    expect(res.json().message).toMatch(message);
    expect((await op.get('/console/api/podcasts')).json().result.length).toBe(before);
    expect(audioFiles(t).filter((n) => n.startsWith('.upload'))).toEqual([]);
  });

  it('an upload cut in the middle is refused and leaves no file', async () => {
    const filesBefore = audioFiles(t).length;
    const form = new FormData();
    form.append('title', 'Coupé');
    form.append('description', 'x');
    form.append('available', '1');
    form.append('audio', new Blob([new Uint8Array(WAV)]), 'episode.wav');
    // Response turns the form into real multipart bytes and supplies the matching boundary in its
    // content type. The audio was appended last, so cutting the final 3000 bytes removes the
    // closing boundary.
    const whole = new Response(form);
    const type = whole.headers.get('content-type')!;
    const bytes = Buffer.from(await whole.arrayBuffer());
    // The request bypasses the client, so cookies and CSRF token are added by hand. Without them
    // it would be refused for another reason and the cut body would go untested.
    const res = await t.app.inject({
      method: 'POST',
      url: '/console/api/podcasts',
      payload: bytes.subarray(0, bytes.length - 3000),
      headers: {
        'content-type': type,
        cookie: [...op.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        'x-csrf-token': op.csrf,
      },
    });
    expect(res.statusCode).toBe(400);
    expect(audioFiles(t).length).toBe(filesBefore);
    expect((await op.get('/console/api/podcasts?q=coup')).json().result).toEqual([]);
  });

  it('a field refused after the upload removes the stored file', async () => {
    // Counted before the upload because earlier tests of this group have left their own files in
    // the folder.
    const filesBefore = audioFiles(t).length;
    const res = await addPodcast(op, { categories: 'inconnue' });
    expect(res.json().message).toBe('Catégorie inconnue : inconnue');
    expect(audioFiles(t).length).toBe(filesBefore);
  });

  it('a second save made on the same version is refused with a clear message', async () => {
    const added = (await addPodcast(op, { title: 'Version' })).json().result;
    // The version states which state of the record the operator had open. The first save matches 1
    // and raises it to 2; the second still sends 1, gets 409, and the first title stands.
    const fields = { title: 'Version A', description: 'd', available: '1', categories: '', version: '1' };
    const first = await op.upload(`/console/api/podcasts/${added.id as number}`, fields);
    expect(first.json().result.version).toBe(2);
    const second = await op.upload(`/console/api/podcasts/${added.id as number}`, {
      ...fields,
      title: 'Version B',
    });
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toMatch(/modifié depuis que vous l’avez ouvert/);
    expect((await op.get(`/console/api/podcasts/${added.id as number}`)).json().result.title).toBe(
      'Version A',
    );
  });

  it('a member asking for a podcast again after an edit gets the edited one, as the list shows it', async () => {
    const added = (await addPodcast(op, { title: 'Avant' })).json().result;
    const token = await login(t.app, 'abonne@auditelle.test');
    const url = `/podcast/get/${added.id as number}`;
    // This read has to come before the edit: if an answer is kept for the podcast, it now holds
    // the old title, and the reads below must not receive it.
    expect((await get(t.app, url, token)).json().result.title).toBe('Avant');
    const fields = { title: 'Après', description: 'd', available: '2', categories: '', version: '1' };
    expect((await op.upload(`/console/api/podcasts/${added.id as number}`, fields)).statusCode).toBe(200);
    const single = (await get(t.app, url, token)).json();
    // The file list is empty even for a subscriber; members get the sound through the signed
    // address that /user_podcasts/audio hands out.
    expect(single.result).toMatchObject({ title: 'Après', available: 2, files: [] });
    const list = (await get(t.app, '/podcast/get-available-podcasts', token)).json<{
      result: { id: number }[];
    }>();
    expect(list.result.find((p) => p.id === added.id)).toEqual(single.result);
  });

  it('a withdrawn podcast is hidden from members and keeps its listening', async () => {
    const added = (await addPodcast(op, { title: 'À retirer' })).json().result;
    const token = await login(t.app, 'abonne@auditelle.test');
    // One opening is recorded before the withdrawal, so that there is a figure which has to
    // survive it.
    expect(
      (
        await post(t.app, '/user_podcasts/update', { podcast_id: String(added.id), opened: '1' }, token)
      ).json().status,
    ).toBe(1);
    const withdrawn = await op.post(`/console/api/podcasts/${added.id as number}/published`, {
      version: 1,
      published: false,
    });
    expect(withdrawn.json().result).toMatchObject({ withdrawn: true, version: 2 });
    const list = (await get(t.app, '/podcast/get-available-podcasts', token)).json<{
      result: { id: number }[];
    }>();
    expect(list.result.map((p) => p.id)).not.toContain(added.id);
    expect((await get(t.app, `/podcast/get/${added.id as number}`, token)).statusCode).toBe(404);
    const figures = (await op.get('/console/api/listening')).json().result;
    // The operator's figures still list the podcast with its single opening, now marked as
    // withdrawn, although the members' routes no longer find it.
    expect(figures.podcasts.find((p: { id: number }) => p.id === added.id)).toMatchObject({
      openings: 1,
      withdrawn: true,
    });
  });

  it('every text of the pages is escaped', async () => {
    // The title holds angle brackets, an ampersand and double quotes, so one page shows how each
    // of them is written out.
    await addPodcast(op, { title: '<img src=x onerror=alert(1)> & "co"' });
    const page = await op.get('/console/podcasts');
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;co&quot;');
    expect(page.body).not.toContain('<img src=x');
    // The query decodes to a double quote, a closing bracket and a script tag. Written back raw
    // into the search box, it would end the value attribute and start a new element.
    const search = await op.get('/console/podcasts?q=%22%3E%3Cscript%3E');
    expect(search.body).toContain('value="&quot;&gt;&lt;script&gt;"');
  });
});

describe('console flashes, members, offer, listening, log', () => {
  let t: TestApp;
  let op: ConsoleClient;
  beforeAll(async () => {
    t = await testApp();
    op = await signedInOperator(t.app);
  });
  afterAll(() => t.close());

  it('a flash sent now reaches the members and counts those who opened it', async () => {
    const token = await login(t.app, 'gratuit@auditelle.test');
    const sent = await op.post('/console/api/flashes', {
      title: 'Nouveau',
      body: 'Un épisode',
      link: 'https://auditelle.test/a',
    });
    expect(sent.json()).toMatchObject({ status: 1, result: { title: 'Nouveau', devices: 0 } });
    const id = sent.json().result.id as number;
    await post(t.app, '/flash_notification/mark-seen', { id: String(id) }, token);
    const listed = (await op.get('/console/api/flashes')).json().result[0];
    // The two counts are separate: devices is 0 here, while recipients has to be above 0.
    expect(listed).toMatchObject({ id, devices: 0 });
    expect(listed.recipients).toBeGreaterThan(0);
    expect((await op.post('/console/api/flashes', { title: 'x', body: 'y' })).json().status).toBe(3);
  });

  it('finds a member, shows their state, resends the mail and ends their sessions', async () => {
    const token = await login(t.app, 'abonne@auditelle.test');
    // The search term does not occur in the address found, so the search looks at more than the
    // e-mail.
    const found = (await op.get('/console/api/members?q=BERNARD')).json().result;
    expect(found).toEqual([expect.objectContaining({ email: 'abonne@auditelle.test' })]);
    const state = (await op.get(`/console/api/members/${found[0].id as number}`)).json().result;
    expect(state).toMatchObject({ confirmed: true, premium: true, creditsToday: 1 });
    expect((await get(t.app, '/users/me', token)).statusCode).toBe(200);
    const ended = await op.post(`/console/api/members/${found[0].id as number}/end-sessions`);
    // The count is exactly 1 because the login above is this member's only one so far on the
    // group's app. An earlier test signing the same member in would raise it.
    expect(ended.json().result.ended).toBe(1);
    expect((await get(t.app, '/users/me', token)).statusCode).toBe(401);

    const waiting = (await op.get('/console/api/members?q=nonconfirme')).json().result[0];
    expect((await op.post(`/console/api/members/${waiting.id as number}/confirmation`)).json().status).toBe(
      1,
    );
    const mails = fs.readdirSync(path.join(t.dataDir, 'outbox'));
    expect(mails.length).toBeGreaterThan(0);
    // The member found first is already confirmed, so asking for another confirmation mail is a
    // conflict and not a silent success.
    expect((await op.post(`/console/api/members/${found[0].id as number}/confirmation`)).statusCode).toBe(
      409,
    );
    // The query decodes to a single percent sign. The empty result shows that it is matched as
    // plain text; as a wildcard it would list every member.
    expect((await op.get('/console/api/members?q=%25')).json().result).toEqual([]);
  });

  it('free mode opens the subscribers-only podcasts to every member', async () => {
    const token = await login(t.app, 'gratuit@auditelle.test');
    expect((await get(t.app, '/users/me-premium', token)).json().user.isFree).toBe(0);
    await op.post('/console/api/offer/free-mode', { on: true });
    expect((await get(t.app, '/users/me-premium', token)).json().user.isFree).toBe(1);
    expect((await op.get('/console/api/offer')).json().result.freeMode).toBe(true);
    // Switched off again because the tests that follow use the same app and expect the normal
    // offer.
    await op.post('/console/api/offer/free-mode', { on: false });
  });

  it('categories are added, renamed and ordered, members see the order', async () => {
    const added = (await op.post('/console/api/categories', { name: 'Fiscalité', code: 'fisc' })).json()
      .result;
    // The code has to be unique: reusing fisc is a conflict even under a different name.
    expect((await op.post('/console/api/categories', { name: 'Autre', code: 'fisc' })).statusCode).toBe(409);
    await op.post(`/console/api/categories/${added.id as number}`, { name: 'Fiscalité & droit' });
    const ids = (await op.get('/console/api/categories'))
      .json()
      .result.map((c: { id: number }) => c.id) as number[];
    // Puts the new category first and keeps the others in their order: with 1, 2, 3 present and 4
    // added, the list is 4, 1, 2, 3. An order must name all categories, as the one-id list below
    // is refused with 400.
    const reordered = [added.id as number, ...ids.filter((id) => id !== added.id)];
    expect((await op.post('/console/api/categories/order', { ids: reordered })).json().status).toBe(1);
    expect((await op.post('/console/api/categories/order', { ids: [added.id] })).statusCode).toBe(400);
    const token = await login(t.app, 'gratuit@auditelle.test');
    const seen = (await get(t.app, '/category/get-available-categories', token)).json<{
      result: { name: string }[];
    }>();
    expect(seen.result[0].name).toBe('Fiscalité & droit');
  });

  it('the home record is saved and served to members', async () => {
    const home = (await op.get('/console/api/home')).json().result;
    // The record is read first and sent back whole, with the changed parts spread over it.
    const res = await op.post('/console/api/home', {
      ...home,
      title: 'Bienvenue',
      links: [{ title: 'FAQ', link: 'faq.html' }],
    });
    expect(res.json().status).toBe(1);
    const token = await login(t.app, 'gratuit@auditelle.test');
    const served = (await get(t.app, '/home/get', token)).json().result;
    expect(served.title).toBe('Bienvenue');
    // The link was saved as a bare file name and is served to members as an address under /site/.
    expect(served.links[0].link).toMatch(/\/site\/faq\.html$/);
    expect((await op.post('/console/api/home', { ...home, linkUrl: 'javascript:alert(1)' })).statusCode).toBe(
      400,
    );
  });

  it('the listening figures count openings, ends and stop places, and export as CSV', async () => {
    const token = await login(t.app, 'abonne@auditelle.test');
    const podcasts = (await get(t.app, '/podcast/get-available-podcasts', token)).json<{
      result: { id: number }[];
    }>().result;
    const id = String(podcasts[0].id);
    await post(t.app, '/user_podcasts/update', { podcast_id: id, opened: '1' }, token);
    // A stop at 1 minute 30 is the 90 seconds expected as median below. Saving a place is not an
    // opening, so the openings stay at 1.
    await post(
      t.app,
      '/user_podcasts/update',
      { podcast_id: id, hour: '0', minute: '1', second: '30' },
      token,
    );
    const figures = (await op.get('/console/api/listening')).json().result;
    expect(figures.podcasts.find((p: { id: number }) => p.id === podcasts[0].id)).toMatchObject({
      openings: 1,
      completed: 0,
      medianStop: 90,
    });
    expect(figures.days).toHaveLength(90);
    // Index 89 is the last of the 90 days, today on the test clock. Both counts are exact, so
    // another test of this group that opens a podcast would break them.
    expect(figures.days[89]).toEqual({ day: '2026-12-15', listeners: 1, openings: 1 });
    const csv = await op.get('/console/api/listening.csv');
    expect(csv.headers['content-type']).toMatch(/text\/csv/);
    expect(csv.body).toContain('2026-12-15;1;1');
    const page = await op.get('/console/listening');
    // The page carries the daily figures as JSON text. This check depends on the order of the keys
    // and on quotes being left unescaped there.
    expect(page.body).toContain('"day":"2026-12-15","listeners":1,"openings":1');
  });

  it('the log tells who changed what', async () => {
    // Nothing is sent or ended here: the flash and the closed sessions come from earlier tests of
    // the group, so this test fails when run alone.
    const log = (await op.get('/console/api/log')).json().result;
    expect(log.map((r: { action: string }) => r.action)).toEqual(
      expect.arrayContaining(['flash.send', 'member.end-sessions', 'operator.add']),
    );
    expect(log.find((r: { action: string }) => r.action === 'flash.send').operator_email).toBe(
      'ops@auditelle.test',
    );
    const page = (await op.get('/console/log')).body;
    expect(page).toMatch(/ops@auditelle\.test a fermé les sessions de \S+ \(\d+ sessions? fermées?\)/);
    // The log page has to show the French sentence in place of the raw action code.
    expect(page).not.toContain('<td>member.end-sessions</td>');
  });

  // The last two addresses need a podcast and a member numbered 1 in the data the test app starts
  // with.
  it.each([
    '/console/podcasts',
    '/console/podcasts/new',
    '/console/categories',
    '/console/flashes',
    '/console/home',
    '/console/offer',
    '/console/members?q=a',
    '/console/listening',
    '/console/log',
    '/console/podcasts/1',
    '/console/members/1',
  ])('the page %s is drawn for an operator', async (url) => {
    const res = await op.get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<html lang="fr">');
  });

  it.each(['console.js', 'charts.js', 'console.css', 'uPlot.iife.min.js', 'uPlot.min.css'])(
    'serves %s',
    async (name) => {
      // Asked for without any cookie, so these files must be available before sign-in.
      expect((await t.app.inject({ url: `/console/assets/${name}` })).statusCode).toBe(200);
    },
  );
});

describe('listening helpers', () => {
  // Each pair is a place and how often it occurs, in no particular order. 5 three times and 100
  // twice stand for 5, 5, 5, 100, 100, whose middle value is 5. With an even total the lower
  // middle one is taken, so 30 and 10 give 10. No pairs at all give null.
  it.each([
    [[], null],
    [[[10, 1]], 10],
    [
      [
        [30, 1],
        [10, 1],
      ],
      10,
    ],
    [
      [
        [10, 1],
        [20, 1],
        [30, 1],
      ],
      20,
    ],
    [
      [
        [5, 3],
        [100, 2],
      ],
      5,
    ],
  ] as [[number, number][], number | null][])('the median of %j is %s', (counts, median) => {
    expect(medianOf(counts)).toBe(median);
  });

  it('lists 90 Paris days through a change of the clocks', () => {
    // This instant is still 31 October, 23:30, in UTC, so ending on 1 November proves that days
    // are cut in Paris time. The span includes 25 October, which lasts 25 hours there; the set
    // would shrink below 90 if a day were listed twice.
    const days = lastDays(Date.parse('2026-11-01T00:30:00+01:00'), 90);
    expect(days).toHaveLength(90);
    expect(new Set(days).size).toBe(90);
    expect(days[89]).toBe('2026-11-01');
  });

  // A semicolon separates the columns, so text holding one is quoted, and quotes inside are
  // doubled. A leading equals sign gets an apostrophe in front, which keeps a spreadsheet from
  // running the text as a formula.
  it.each([
    ['plain', 'plain'],
    ['a;b', '"a;b"'],
    ['=1+1', "'=1+1"],
    ['dit "oui"', '"dit ""oui"""'],
  ])('writes %s into CSV as %s', (text, field) => {
    expect(csvField(text)).toBe(field);
  });
});

describe("every route of the console's API", () => {
  let t: TestApp;
  let op: ConsoleClient;
  beforeAll(async () => {
    t = await testApp();
    op = await signedInOperator(t.app);
  });
  afterAll(() => t.close());

  // These routes are used before anyone is signed in, so the 401 check has to pass over them.
  const open = new Set([
    'GET /console/api/csrf',
    'POST /console/api/sign-in',
    'POST /console/api/set-password',
  ]);
  // Kept as a function because the app exists only once beforeAll has run, later than this line.
  // The name retains :id to match the set above and to read well in failures; the url gets 1 in
  // its place so that it can be called.
  const routes = () =>
    t.app.endpoints
      .filter((e) => e.url.startsWith('/console/api/'))
      .map((e) => ({ method: e.method, url: e.url.replace(/:id/g, '1'), name: `${e.method} ${e.url}` }));

  it('refuses a request without an operator, and a change without the CSRF token, in one JSON answer', async () => {
    const anonymous = await consoleClient(t.app);
    // Guards the loop below, which would pass without checking anything if the list of routes came
    // back empty.
    expect(routes().length).toBeGreaterThan(20);
    for (const r of routes()) {
      if (open.has(r.name)) continue;
      const res =
        r.method === 'GET'
          ? await anonymous.get(r.url)
          : await anonymous.post(r.url, { on: true, version: 1 });
      // The route's name is compared along with the result so that a failure tells which route it
      // was.
      expect([r.name, res.statusCode, res.json().status]).toEqual([r.name, 401, 0]);
      if (r.method === 'POST') {
        // This client is signed in, so the absent token is the only thing that sets the request
        // apart from a normal one, and the answer is 403 instead of 401.
        const noToken = await op.post(r.url, {}, { csrf: false });
        expect([r.name, noToken.statusCode]).toEqual([r.name, 403]);
      }
    }
  });

  it.each([
    ['a text', 'x'],
    ['an empty object', {}],
    ['wrong types', { title: 1, ids: 'a', on: 'yes', version: 'v', email: [], links: {} }],
    ['nested garbage', { title: { $gt: '' }, body: ['<'], published: null, name: '\u0000' }],
  ])('answers %s with a refusal, never a 5xx', async (_case, body) => {
    // Leaving sign-out out of the loop has a second effect: it would end this operator's session,
    // and the 401 answers after it would count as proper refusals of the body.
    for (const r of routes()) {
      // these read no body
      if (r.method !== 'POST' || /\/(sign-out|end-sessions|confirmation)$/.test(r.name)) continue;
      // Sign-in and set-password are tried here too, although the test above skips them. A 4xx
      // alone is not enough: the JSON status must also differ from 1, the value for success.
      const res = await op.post(r.url, body);
      expect([r.name, res.statusCode >= 400 && res.statusCode < 500]).toEqual([r.name, true]);
      expect(res.json<{ status: number }>().status).not.toBe(1);
    }
  });
});
