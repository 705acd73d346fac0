/*
 * Registers accounts over HTTP against one app shared by the whole suite, so an account made in
 * one case is still there in the next. The cases therefore use different addresses: a fixed one
 * for the failed mail, random ones for the name rules. The mail failure is made on the app's own
 * mailer, reached through its context.
 */
import { post, testApp, type TestApp } from '../testing';
import { memberByEmailKey } from '../repositories/members';

jest.setTimeout(30_000);

type Answer = { status: number; message?: string };

describe('registration', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  const register = (email: string, name = 'Anne', lastName = 'Roux') =>
    post(t.app, '/users/new/', { name, lastName, email, password: 'maison7' });

  it('undoes the account when its confirmation mail cannot be sent, so that the member can try again', async () => {
    const mailer = t.app.ctx.mailer;
    // Only the first call rejects. After it the spy falls through to the real send, so the second
    // registration really mails its link.
    const send = jest.spyOn(mailer, 'send').mockRejectedValueOnce(new Error('connection refused'));
    try {
      const failed = await register('anne.essai@example.fr');
      expect(failed.statusCode).toBe(503);
      expect(failed.json<Answer>()).toEqual({ status: 0, message: expect.stringMatching(/réessayer/) });
      expect(await memberByEmailKey(t.app.ctx.db, 'anne.essai@example.fr')).toBeUndefined();
      // the mail leaves at the next try: the address is not taken by a half-made account
      expect((await register('anne.essai@example.fr')).json<Answer>().status).toBe(1);
      expect(send).toHaveBeenCalledTimes(2);
    } finally {
      // The app outlives this case, so the spy has to go even when an expectation throws.
      send.mockRestore();
    }
  });

  it.each([
    ['a line break', 'Anne\nBcc: victime@example.fr', 'Roux'],
    ['a carriage return', 'Anne', 'Roux\r\nVoir http://piege.example'],
    ['an e-mail address', 'anne@piege.example', 'Roux'],
    ['a web address', 'Anne', 'www.piege.example/x'],
    ['digits', 'Anne2', 'Roux'],
    ['a tag', '<b>Anne</b>', 'Roux'],
  ])('refuses a name holding %s', async (_label, name, lastName) => {
    // A fresh address for each row keeps the "already taken" answer (2) out of the result.
    const res = await register(`refus.${Math.random().toString(36).slice(2)}@example.fr`, name, lastName);
    expect([res.statusCode, res.json<Answer>().status]).toEqual([400, 3]);
  });

  it.each([
    ['Marie-Hélène', 'D’Arc'],
    ['Jean Pierre', "O'Neil"],
    ['Zoë', 'Ñúñez'],
  ])('accepts %s %s', async (name, lastName) => {
    const res = await register(`ok.${Math.random().toString(36).slice(2)}@example.fr`, name, lastName);
    expect(res.json<Answer>().status).toBe(1);
  });
});
