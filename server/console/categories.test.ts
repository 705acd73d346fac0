/*
 * Runs the whole application and looks at categories from both sides: an operator changes them
 * through the console's API, and a signed-in member reads the catalogue that results. The
 * application, the operator's client and the member's session are set up once and shared, so data
 * stays from one test to the next. The order therefore matters: the rename works on the URBA
 * category and the podcast that the first test leaves behind.
 */
import { synthesiseWav } from '../seed/wav';
import { get, login, testApp, type TestApp } from '../testing';
import { CODE_PATTERN } from './service/categories';
import { signedInOperator, type ConsoleClient } from './testing';

/* Categories renamed and deleted from the console, and what the members' catalogue then answers. */

describe('console categories', () => {
  let t: TestApp;
  let op: ConsoleClient;
  let member: string;
  beforeAll(async () => {
    t = await testApp();
    op = await signedInOperator(t.app);
    member = await login(t.app, 'gratuit@auditelle.test');
  });
  afterAll(() => t.close());

  // Looks the id up by code through the API at each call, so `undefined` shows that the category
  // is gone.
  const categoryId = async (code: string) =>
    ((await op.get('/console/api/categories')).json().result as { id: number; code: string }[]).find(
      (c) => c.code === code,
    )?.id;
  // Read through the members' own route rather than the console's, to see what a change does to
  // the answers members get.
  const memberCategories = async () =>
    (await get(t.app, '/category/get-available-categories', member)).json().result as {
      code: string;
      name: string;
    }[];
  const memberPodcast = async (title: string) =>
    (
      (await get(t.app, '/podcast/get-available-podcasts', member)).json().result as {
        title: string;
        categories: string[];
      }[]
    ).find((p) => p.title === title);
  // Uploads a real, short WAV as the console's form would: every field is text, and `categories`
  // is a list of codes joined by commas.
  const addPodcast = (title: string, categories: string) =>
    op.upload(
      '/console/api/podcasts',
      { title, description: 'Un épisode', available: '1', categories },
      { name: 'e.wav', bytes: synthesiseWav(1, 1) },
    );

  it('deletes a category in use once the count of its podcasts is confirmed; they keep their others', async () => {
    for (const [name, code] of [
      ['Fiscalité locale', 'FISC'],
      ['Urbanisme', 'URBA'],
    ]) {
      expect((await op.post('/console/api/categories', { name, code })).json().status).toBe(1);
    }
    expect((await addPodcast('Deux catégories', 'FISC,URBA')).json().status).toBe(1);
    expect((await addPodcast('Une catégorie', 'FISC')).json().status).toBe(1);
    // the members' answers are kept: read them once so that they are
    expect((await memberCategories()).map((c) => c.code)).toContain('FISC');
    // Also shows that the comma-separated list was split into two categories.
    expect((await memberPodcast('Deux catégories'))?.categories).toEqual(['FISC', 'URBA']);

    const page = await op.get('/console/categories');
    // The count in this question is the one the deletion must send back as `podcasts`.
    expect(page.body).toContain(
      'data-confirm="Supprimer la catégorie « Fiscalité locale » ? 2 podcasts l’utilisent : ils la perdront et garderont leurs autres catégories."',
    );
    const id = (await categoryId('FISC'))!;
    // confirmed on a count no longer true (a page drawn before the podcasts were added)
    const stale = await op.post(`/console/api/categories/${id}/delete`, { podcasts: 0 });
    // The server compares the confirmed count with the present one: 0 against 2 is a conflict, and
    // the category must still be there afterwards.
    expect(stale.statusCode).toBe(409);
    expect(stale.json().message).toMatch(/utilisée par 2 podcasts/);
    expect(await categoryId('FISC')).toBe(id);

    const done = await op.post(`/console/api/categories/${id}/delete`, { podcasts: 2 });
    expect(done.json()).toEqual({ status: 1, result: { podcasts: 2 } });
    expect(await categoryId('FISC')).toBeUndefined();
    expect((await memberCategories()).map((c) => c.code)).not.toContain('FISC');
    // Deleting removes the category from its podcasts, not the podcasts: one keeps URBA, the other
    // stays listed with no category.
    expect((await memberPodcast('Deux catégories'))?.categories).toEqual(['URBA']);
    expect((await memberPodcast('Une catégorie'))?.categories).toEqual([]);
    // The id no longer exists, so the answer is 404 and not the 409 of a wrong count.
    expect((await op.post(`/console/api/categories/${id}/delete`, { podcasts: 0 })).statusCode).toBe(404);
  });

  it("renames a category: the members' list shows the new name", async () => {
    const id = (await categoryId('URBA'))!;
    expect((await op.post(`/console/api/categories/${id}`, { name: 'Urbanisme et PLU' })).json().status).toBe(
      1,
    );
    // The code is still URBA: only the name was sent, and the members' list is searched by the
    // code.
    expect((await memberCategories()).find((c) => c.code === 'URBA')?.name).toBe('Urbanisme et PLU');
    // A category with no podcast, to get the other wording of the question, the one without a
    // count.
    await op.post('/console/api/categories', { name: 'Vide', code: 'VIDE' });
    const page = await op.get('/console/categories');
    // In the singular: after the first test, URBA is left with « Deux catégories » alone.
    expect(page.body).toContain('1 podcast');
    expect(page.body).toContain(
      'data-confirm="Supprimer la catégorie « Vide » ? Aucun podcast ne l’utilise."',
    );
  });

  it('says in French what the code field takes, the rule the server applies', async () => {
    const page = await op.get('/console/categories');
    expect(page.body).toMatch(
      /title="Lettres A–Z ou a–z sans accent, chiffres, tiret \(-\) et soulignement \(_\), 1 à 40 caractères"/,
    );
    expect(page.body).toContain('id="code-hint"');
  });

  // Each code goes through both the form's pattern and the server, so the two rules cannot drift
  // apart unnoticed. The lengths 40 and 41 sit on either side of the limit.
  it.each([
    ['JURIDIQUE', true],
    ['a-b_9', true],
    ['X'.repeat(40), true],
    ['X'.repeat(41), false],
    ['Éco', false],
    ['deux mots', false],
    ['', false],
  ])('the code %p is taken: %p, by the form as by the server', async (code, taken) => {
    // a browser reads `pattern` whole and with the v flag
    expect(new RegExp(`^(?:${CODE_PATTERN})$`, 'v').test(code)).toBe(taken);
    const res = await op.post('/console/api/categories', { name: `Essai ${code.length}`, code });
    expect(res.json().status === 1).toBe(taken);
    // The empty code must be refused too, but its message is not compared with this one.
    if (!taken && code !== '') expect(res.json().message).toMatch(/^Code : lettres A–Z ou a–z/);
  });
});
