/*
 * Sends hand-written bodies to the app's routes and compares the HTTP code and the envelope with
 * the expected answer. A body goes through `send` into the app, where the content type's parser,
 * `formBody` and the schema take it in turn. One app and one token serve all the tests, so the
 * attempt counters carry over from one test to the next, and the last test depends on that.
 */
import type { LightMyRequestResponse } from 'fastify';
import { login, post, testApp, type TestApp } from '../testing';

jest.setTimeout(60_000);

/* The answers of the routes to a form their schema refuses: the field at fault, in the envelope. */

type Answer = { status: number; message?: string };

/**
 * Plain letters, so `plainMultipartFields` accepts the type and the bodies built here are read
 * without the parser.
 */
const BOUNDARY = 'formulaire';

/** A multipart body written by hand: the same field may come twice, a value may be any bytes. */
function multipartOf(fields: [string, string | Buffer][]): Buffer {
  // A Buffer value is joined as it is: passing it through a string would re-encode a byte such as
  // 0xE9 and the invalid input would be lost.
  const parts = fields.flatMap(([name, value]) => [
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
    typeof value === 'string' ? Buffer.from(value) : value,
    Buffer.from('\r\n'),
  ]);
  // The last part already ends with a line break, so the closing delimiter starts on its own line;
  // without it the body would count as cut short.
  return Buffer.concat([...parts, Buffer.from(`--${BOUNDARY}--\r\n`)]);
}

describe('a form refused by its schema', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    // Three attempts per address are few enough to run out within a test, while 100 per e-mail
    // keep that second limit from answering first.
    t = await testApp({ rateLimit: { perAddress: 3, perEmail: 100 } });
    token = await login(t.app, 'gratuit@auditelle.test');
  });
  afterAll(() => t.close());

  const answered = (res: LightMyRequestResponse) => [res.statusCode, res.json<Answer>()];

  function send(url: string, contentType: string, payload: Buffer | string) {
    return t.app.inject({ method: 'POST', url, headers: { token, 'content-type': contentType }, payload });
  }
  const sendMultipart = (url: string, fields: [string, string | Buffer][]) =>
    send(url, `multipart/form-data; boundary=${BOUNDARY}`, multipartOf(fields));

  // The length beyond the schema's maximum gives 413, the other rows 400. A field sent twice
  // reaches the schema as `REPEATED`, fails there, and is then named as repeated. In the latin1
  // row, 0xE9 before `j` is not UTF-8 and decodes to U+FFFD, which the form has to refuse.
  it.each<[string, [string, string | Buffer][], number, string]>([
    ['a missing field', [['email', 'a@b.fr']], 400, 'Champ manquant: password'],
    [
      'an unknown field',
      [
        ['email', 'a@b.fr'],
        ['password', 'x'],
        ['evil', '1'],
      ],
      400,
      'Champ inattendu: evil',
    ],
    [
      'an unknown field named at its first 40 characters',
      [
        ['email', 'a@b.fr'],
        ['password', 'x'],
        ['z'.repeat(60), '1'],
      ],
      400,
      `Champ inattendu: ${'z'.repeat(40)}`,
    ],
    [
      'a field sent twice',
      [
        ['email', 'a@b.fr'],
        ['password', 'x'],
        ['email', 'a@b.fr'],
      ],
      400,
      'Champ répété: email',
    ],
    [
      'a field beyond its length',
      [
        ['email', 'a@b.fr'],
        ['password', 'x'.repeat(129)],
      ],
      413,
      'Champ password trop long',
    ],
    [
      'a control character',
      [
        ['email', 'a@b.fr'],
        ['password', 'ab\u0000cd'],
      ],
      400,
      'Champ password invalide',
    ],
    [
      'bytes that are not UTF-8',
      [
        ['email', Buffer.from('d\xe9j\xe0@vu.fr', 'latin1')],
        ['password', 'x'],
      ],
      400,
      'Champ email invalide',
    ],
    // the schema's order: what is missing comes before what is not listed
    [
      'a missing field beside an unknown one',
      [
        ['evil', '1'],
        ['email', 'a@b.fr'],
      ],
      400,
      'Champ manquant: password',
    ],
  ])('multipart, %s', async (_label, fields, httpCode, message) => {
    expect(answered(await sendMultipart('/auth/login/', fields))).toEqual([httpCode, { status: 3, message }]);
  });

  // Counted by code points the same password would be 65 long and would pass.
  it('takes a field of two-unit characters by its UTF-16 length, as the contract counts it', async () => {
    // 65 emoji are 130 units: beyond the password's 128
    const res = await sendMultipart('/auth/login/', [
      ['email', 'a@b.fr'],
      ['password', '😀'.repeat(65)],
    ]);
    expect(answered(res)).toEqual([413, { status: 3, message: 'Champ password trop long' }]);
  });

  // `formBody` replaces a number, a list or null with `NOT_TEXT` before the schema runs, so 1 is
  // not converted to "1" and accepted. A URL-encoded repeat arrives as a list and is therefore
  // "invalide", not "répété", which is kept for multipart. A JSON list or plain text fails at the
  // root of the schema, where there is no field to name, hence the general message.
  it.each<[string, string, string, number, string]>([
    [
      'URL-encoded, a field sent twice',
      'application/x-www-form-urlencoded',
      'itemid=1&itemid=2',
      400,
      'Champ itemid invalide',
    ],
    [
      'URL-encoded, an unknown field',
      'application/x-www-form-urlencoded',
      'itemid=1&x=2',
      400,
      'Champ inattendu: x',
    ],
    ['JSON, a number for a text field', 'application/json', '{"itemid":1}', 400, 'Champ itemid invalide'],
    ['JSON, a list for a text field', 'application/json', '{"itemid":["1"]}', 400, 'Champ itemid invalide'],
    ['JSON, null for a text field', 'application/json', '{"itemid":null}', 400, 'Champ itemid invalide'],
    ['JSON, a list for the form', 'application/json', '[1,2]', 400, 'Requête invalide'],
    ['text, not a form', 'text/plain', 'itemid=1', 400, 'Requête invalide'],
    [
      'an empty multipart body',
      `multipart/form-data; boundary=${BOUNDARY}`,
      '',
      400,
      'Champ manquant: itemid',
    ],
  ])('%s', async (_label, type, payload, httpCode, message) => {
    const res = await send('/sns/update-user-push-notifications/', type, payload);
    expect(answered(res)).toEqual([httpCode, { status: 3, message }]);
  });

  // The JSON value is the text "1": as a number it would be refused like the rows above.
  it('reads a well-formed form of any of the three kinds', async () => {
    const bodies: [string, string | Buffer][] = [
      [`multipart/form-data; boundary=${BOUNDARY}`, multipartOf([['notifications', '1']])],
      ['application/x-www-form-urlencoded', 'notifications=1'],
      ['application/json', '{"notifications":"1"}'],
    ];
    for (const [type, payload] of bodies) {
      const res = await send('/users/settings/', type, payload);
      expect([res.statusCode, res.json<Answer>().status]).toEqual([200, 1]);
    }
  });

  // `formBody` turns the absent body into an object without fields, so the request passes the
  // schema and reaches the handler.
  it('takes a request without a body as a form without fields', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/payment/cancel_subscription/',
      headers: { token },
    });
    // the form is empty and well-formed: the refusal is the route's own (nothing to cancel)
    expect(answered(res)).toEqual([409, { status: 2, message: 'Aucun abonnement en cours à résilier' }]);
  });

  it('counts no attempt for a refused form: the limits count the well-formed ones only', async () => {
    // Four requests against a limit of three: if refusals were counted, the fourth would answer
    // 429 instead of 400.
    for (let i = 0; i < 4; i += 1) {
      const res = await post(t.app, '/auth/login/', { email: 'gratuit@auditelle.test' });
      expect(res.statusCode).toBe(400);
    }
    // These forms pass the schema and fail on the e-mail's syntax, a later check; they must not
    // use up attempts either.
    for (let i = 0; i < 4; i += 1) {
      const res = await post(t.app, '/users/new/', {
        name: 'Anne',
        lastName: 'Roux',
        email: 'pas-une-adresse',
        password: 'maison7',
      });
      expect(res.json<Answer>()).toEqual({ status: 3, message: 'Adresse e-mail invalide' });
    }
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      const res = await post(t.app, '/auth/login/', { email: 'gratuit@auditelle.test', password: 'faux123' });
      statuses.push(res.json<Answer>().status);
    }
    // Two wrong passwords are answered 2, then the limit answers 6. Three attempts are allowed, so
    // one was already counted: the login in `beforeAll`, not the refused forms above.
    expect(statuses).toEqual([2, 2, 6]);
  });
});
