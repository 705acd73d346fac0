import { synthesiseWav } from '../../seed/wav';
import { testApp, type TestApp } from '../../testing';
import { signedInOperator, type ConsoleClient } from '../testing';

/* Every text that reaches a page from outside (typed by an operator, or a member's own name and address) is
   shown as text: each source carries a mark of its own, so that a page is seen to escape each text it shows,
   not merely the operator's address in its header. */

const mark = (source: string) => `<x-${source}>"'&`;
const shown = (source: string) => `&lt;x-${source}&gt;&quot;&#39;&amp;`;

describe('the texts shown on the console pages', () => {
  let t: TestApp;
  let op: ConsoleClient;
  let podcast: number;
  let member: number;
  beforeAll(async () => {
    t = await testApp();
    op = await signedInOperator(t.app, `${mark('op')}@auditelle.test`);
    const category = await op.post('/console/api/categories', { name: `Nom ${mark('cat')}`, code: 'mark' });
    expect(category.json().status).toBe(1);
    const added = await op.upload(
      '/console/api/podcasts',
      {
        title: `Titre ${mark('title')}`,
        description: `Description ${mark('description')}`,
        available: '1',
        categories: 'mark',
      },
      // the name of the file as the operator's computer gave it (a browser sends `"` as %22)
      { name: `${mark('file')}.wav`, bytes: synthesiseWav(1, 1) },
    );
    podcast = added.json().result.id as number;
    const flash = await op.post('/console/api/flashes', {
      title: `Flash ${mark('flash')}`,
      body: 'Texte',
      link: `https://auditelle.test/?q=${mark('link')}`,
    });
    expect(flash.json().status).toBe(1);
    const scheduled = await op.post('/console/api/flashes', {
      title: `Plus tard ${mark('scheduled')}`,
      body: 'Texte',
      link: 'https://auditelle.test/plus-tard',
      at: '2027-06-01T09:00',
    });
    expect(scheduled.json().status).toBe(1);
    const home = (await op.get('/console/api/home')).json().result;
    const saved = await op.post('/console/api/home', {
      ...home,
      title: `Accueil ${mark('home')}`,
      subtitle: `Sous-titre ${mark('subtitle')}`,
      links: [{ title: `Lien ${mark('homelink')}`, link: 'faq.html' }],
    });
    expect(saved.json().status).toBe(1);
    // a member's name and address come from their own sign-up form
    await t.app.ctx.db
      .updateTable('users')
      .set({ name: `Jean ${mark('name')}`, last_name: mark('lastname'), email: `${mark('email')}@a.test` })
      .where('email', '=', 'abonne@auditelle.test')
      .execute();
    member = (await op.get('/console/api/members?q=x-name')).json().result[0].id as number;
  });
  afterAll(() => t.close());

  it.each([
    ['/console/podcasts', ['op', 'title']],
    ['/console/podcasts/{podcast}', ['title', 'description', 'cat']],
    ['/console/podcasts/new', ['cat']],
    ['/console/categories', ['cat']],
    ['/console/flashes', ['flash', 'link', 'title', 'scheduled']],
    ['/console/home', ['home', 'subtitle', 'homelink']],
    ['/console/offer', ['email']],
    ['/console/members', ['email', 'name', 'lastname']],
    ['/console/members?q=x-name', ['email', 'name', 'lastname']],
    ['/console/members/{member}', ['email', 'name', 'lastname']],
    ['/console/listening', ['title']],
    ['/console/log', ['op', 'cat', 'title', 'flash', 'home']],
  ])('%s shows each text as text', async (url, sources) => {
    const res = await op.get(url.replace('{podcast}', String(podcast)).replace('{member}', String(member)));
    expect(res.statusCode).toBe(200);
    for (const source of sources) expect([source, res.body.includes(shown(source))]).toEqual([source, true]);
    expect(res.body).not.toMatch(/<x-/);
  });

  it("shows the audio file's name as it was sent, as text", async () => {
    const res = await op.get(`/console/podcasts/${podcast}`);
    expect(res.body).toContain('<dd>&lt;x-file&gt;%22&#39;&amp;.wav</dd>');
    expect(res.body).not.toMatch(/<x-/);
  });

  it("keeps a textarea's text whole, a first line break included", async () => {
    const home = (await op.get('/console/api/home')).json().result;
    await t.app.ctx.db.updateTable('home').set({ subtitle: '\nDeux lignes' }).execute();
    const res = await op.get('/console/home');
    // the parser drops the one line break right after <textarea>: the value's own one follows it
    expect(res.body).toMatch(/data-preview="home-subtitle">\n\nDeux lignes<\/textarea>/);
    expect(home.subtitle).toBe(`Sous-titre ${mark('subtitle')}`);
  });
});
