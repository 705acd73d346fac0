/*
 * Checks the quick reader of plain multipart forms against the Busboy parser it stands in for,
 * then the functions built on both. The first block requires the two to agree on a body the quick
 * reader takes, and a null for the rest; the later blocks pass a stream through
 * `multipartTextFields` and `multipartForm` to see fields, marks and refusals. A needless null
 * merely costs the slower path, whereas a different reading would change what a route receives,
 * hence the comparison.
 */
import { PassThrough } from 'node:stream';
import type { IncomingHttpHeaders } from 'node:http';
import Busboy from '@fastify/busboy';
import { MULTIPART_LIMITS } from './forms';
import {
  formBody,
  multipartForm,
  multipartTextFields,
  NOT_TEXT,
  plainMultipartFields,
  REPEATED,
} from './multipartText';

/**
 * The boundary itself begins with dashes, as some writers' do, so a delimiter line starts with six
 * of them.
 */
const B = '----formdata-undici-0123456789';
const TYPE = `multipart/form-data; boundary=${B}`;

/** What the multipart plugin's parser reads from a body: its fields, or the name of what it refused. */
function parsed(body: Buffer, type = TYPE): Promise<[string, string][] | string> {
  // Resolves in every outcome and never rejects, so a test can compare a refusal as a plain
  // string.
  return new Promise((resolve) => {
    // Holds the first refusal, which wins over fields read before or after it.
    let refused: string | null = null;
    const fields: [string, string][] = [];
    let parser: InstanceType<typeof Busboy>;
    try {
      parser = new Busboy({ headers: { 'content-type': type }, limits: MULTIPART_LIMITS });
    } catch {
      // The constructor throws when the content type gives it no boundary.
      return resolve('no boundary');
    }
    parser.on('field', (name, value, _n, truncated) => {
      if (truncated) refused ??= 'truncated';
      fields.push([name, value]);
    });
    parser.on('file', (_name, file) => {
      // An unread file stream would hold the parser back and `finish` would not come.
      file.resume();
      refused ??= 'file';
    });
    for (const limit of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const)
      parser.on(limit, () => (refused ??= limit));
    parser.on('error', () => resolve(refused ?? 'error'));
    parser.on('finish', () => resolve(refused ?? fields));
    parser.end(body);
  });
}

/**
 * The platform's own FormData writes the body, so the quick reader is tried on real output. The
 * boundary is generated with the body, so the type must come from the same Response.
 */
async function written(fields: [string, string][]): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  const res = new Response(form);
  return { body: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type')! };
}

/**
 * `headers` is either empty or whole lines that each end with a line break; the break after it
 * makes the blank line that closes the headers.
 */
const part = (name: string, value: string, headers = '') =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n${headers}\r\n${value}\r\n`;
const ending = `--${B}--\r\n`;
const by = (text: string) => Buffer.from(text, 'utf8');

describe('the plain multipart form', () => {
  // The boolean tells whether the quick reader takes the body. The limits are tried on both sides:
  // 16384 bytes are taken and 16385 are not, 20 fields are taken and the 21st makes it give up.
  it.each<[string, [string, string][], boolean]>([
    [
      'a progress report',
      [
        ['podcast_id', '12'],
        ['minute', '3'],
        ['hour', '0'],
        ['second', '4'],
      ],
      true,
    ],
    ['empty values and one field', [['opened', '']], true],
    [
      'accents, a line break and a dash line in a value',
      [
        ['name', 'Élodie\r\n--\r\n--x'],
        ['v', 'é'],
      ],
      true,
    ],
    ['a value holding the boundary without its line break', [['v', `a--${B}b`]], true],
    [
      'a repeated name',
      [
        ['a', '1'],
        ['a', '2'],
      ],
      true,
    ],
    ['a value at the field size', [['v', 'x'.repeat(MULTIPART_LIMITS.fieldSize)]], true],
    ['as many fields as the limit', Array.from({ length: 20 }, (_, i) => [`f${i}`, String(i)]), true],
    ['a name the plain form does not take (a space)', [['first name', 'x']], false],
    ['a value beyond the field size', [['v', 'x'.repeat(MULTIPART_LIMITS.fieldSize + 1)]], false],
    ['beyond the limit of fields', Array.from({ length: 21 }, (_, i) => [`f${i}`, String(i)]), false],
  ])('%s, written by FormData, reads as the parser reads it', async (_label, fields, taken) => {
    const { body, type } = await written(fields);
    const plain = plainMultipartFields(body, type, MULTIPART_LIMITS);
    // Checked before the fields, so that a form silently left to the parser fails the test instead
    // of passing for slow but right.
    expect(plain !== null).toBe(taken);
    if (taken) expect(plain).toEqual(await parsed(body, type));
  });

  it('takes the bodies browsers and the app write, left to the parser otherwise', async () => {
    const { body, type } = await written([
      ['podcast_id', '1'],
      ['minute', '3'],
    ]);
    expect(plainMultipartFields(body, type, MULTIPART_LIMITS)).toEqual([
      ['podcast_id', '1'],
      ['minute', '3'],
    ]);
    // React Native: lower-case header names, and on Android each part's length
    const native = by(
      `--${B}\r\ncontent-disposition: form-data; name="podcast_id"\r\nContent-Length: 1\r\n\r\n1\r\n${ending}`,
    );
    // The length line is accepted but not used: the value still ends at the next delimiter.
    expect(plainMultipartFields(native, TYPE, MULTIPART_LIMITS)).toEqual([['podcast_id', '1']]);
    expect(await parsed(native)).toEqual([['podcast_id', '1']]);
  });

  // Null means "not mine", not a refusal: the parser does read the preamble, as a later test
  // shows. Each row breaks one expectation: a second name finds the name already set, `filename`
  // follows where the line should end, and the epilogue leaves more than the two bytes of a final
  // line break.
  it.each([
    ['a preamble', `preamble\r\n${part('a', '1')}${ending}`],
    [
      'a part with its own type',
      `${part('a', '1', 'Content-Type: text/plain; charset=latin1\r\n')}${ending}`,
    ],
    ['a file', `--${B}\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\n\r\nx\r\n${ending}`],
    [
      'a quoted name with an escape',
      `--${B}\r\nContent-Disposition: form-data; name="a\\"b"\r\n\r\nx\r\n${ending}`,
    ],
    ['padding after a delimiter', `${part('a', '1').replace(`--${B}\r\n`, `--${B}  \r\n`)}${ending}`],
    ['a delimiter followed by other text', `${part('a', '1')}--${B}x\r\n${ending}`],
    ['an epilogue', `${part('a', '1')}--${B}--\r\nepilogue`],
    ['no closing delimiter', part('a', '1')],
    ['no headers end', `--${B}\r\nContent-Disposition: form-data; name="a"\r\n`],
    ['two names', `${part('a', '1', `Content-Disposition: form-data; name="b"\r\n`)}${ending}`],
  ])('leaves %s to the parser', (_label, text) => {
    expect(plainMultipartFields(by(text), TYPE, MULTIPART_LIMITS)).toBeNull();
  });

  // The boundary must follow the type directly and unquoted; an absent type is matched as an empty
  // text and fails the same way.
  it.each([
    'multipart/form-data; boundary="quoted"',
    'multipart/form-data; charset=utf-8; boundary=abc',
    'multipart/mixed; boundary=abc',
    undefined,
  ])('leaves the type %s to the parser', (type) => {
    expect(plainMultipartFields(by(`${part('a', '1')}${ending}`), type, MULTIPART_LIMITS)).toBeNull();
  });
});

/** A request's body stream and its headers. */
function request(body: Buffer, type = TYPE): [PassThrough, IncomingHttpHeaders] {
  const stream = new PassThrough();
  // Ended before anyone listens: the stream keeps the bytes until `wholeBody` attaches its
  // listeners.
  stream.end(body);
  return [stream, { 'content-type': type }];
}

describe('the text fields of a multipart body', () => {
  it('reads the plain form and every other form the parser reads', async () => {
    expect(await multipartTextFields(...request(by(`${part('a', '1')}${ending}`)), MULTIPART_LIMITS)).toEqual(
      [['a', '1']],
    );
    // The preamble makes the quick reader return null, so this result comes from the parser.
    expect(
      await multipartTextFields(...request(by(`preamble\r\n${part('a', '1')}${ending}`)), MULTIPART_LIMITS),
    ).toEqual([['a', '1']]);
    // No bytes at all is answered before either reader runs, although a closing delimiter is
    // missing.
    expect(await multipartTextFields(...request(Buffer.alloc(0)), MULTIPART_LIMITS)).toEqual([]);
  });

  // A part with its own type is not plain, so the parser reads it and reports the type that leads
  // to `NOT_TEXT`.
  it('marks a JSON part as not text, so that the form refuses it', async () => {
    const body = by(`${part('a', '{"x":1}', 'Content-Type: application/json\r\n')}${ending}`);
    expect(await multipartTextFields(...request(body), MULTIPART_LIMITS)).toEqual([['a', NOT_TEXT]]);
  });

  // With `files` at 0 the parser reports its file limit, hence 413. The cap on the whole body is
  // 20 * (16384 + 100 + 1024) = 350160 bytes: 400 KiB is 409600, refused while being read, so its
  // message is not the one for a long value. `constructor` is refused on the quick path, and the
  // body cut short by the parser.
  it.each<[string, Buffer, number, string]>([
    [
      'a file',
      by(`--${B}\r\nContent-Disposition: form-data; name="f"; filename="a"\r\n\r\nx\r\n${ending}`),
      413,
      'Formulaire illisible',
    ],
    [
      'a value beyond the field size',
      by(`${part('a', 'x'.repeat(MULTIPART_LIMITS.fieldSize + 1))}${ending}`),
      413,
      'Champ trop long',
    ],
    [
      'a body beyond every limit',
      by(`${part('a', 'x'.repeat(400 * 1024))}${ending}`),
      413,
      'Formulaire illisible',
    ],
    [
      'a name of the object prototype',
      by(`${part('constructor', '1')}${ending}`),
      400,
      'Formulaire illisible',
    ],
    ['a body cut short', by(part('a', '1')), 400, 'Formulaire illisible'],
  ])('refuses %s', async (_label, body, httpCode, message) => {
    await expect(multipartTextFields(...request(body), MULTIPART_LIMITS)).rejects.toMatchObject({
      status: 3,
      httpCode,
      message,
    });
  });

  // The type fails the quick reader's pattern, then the parser's constructor throws, which becomes
  // the 400.
  it('refuses a type without a boundary', async () => {
    await expect(
      multipartTextFields(...request(by('x'), 'multipart/form-data'), MULTIPART_LIMITS),
    ).rejects.toMatchObject({ httpCode: 400 });
  });
});

describe('the body of a multipart form', () => {
  it('keeps the fields in their order, on an object without prototype', async () => {
    const { body, type } = await written([
      ['second', '2'],
      ['first', '1'],
    ]);
    const form = await multipartForm(...request(body, type), MULTIPART_LIMITS);
    expect(Object.entries(form)).toEqual([
      ['second', '2'],
      ['first', '1'],
    ]);
    // Without a prototype, `name in body` finds just the fields already sent, so an inherited name
    // cannot pass for a repeat.
    expect(Object.getPrototypeOf(form)).toBeNull();
  });

  // The second `a` turns the value into `REPEATED` even though both are "1", and the third leaves
  // it so. The key keeps the place of its first arrival, before `b`; `NOT_TEXT` sent once is not a
  // repeat.
  it('marks a field sent more than once, whatever its values, and leaves the others as they came', () => {
    const form = formBody([
      ['a', '1'],
      ['b', NOT_TEXT],
      ['a', '1'],
      ['c', '3'],
      ['a', '2'],
    ]);
    expect(Object.entries(form)).toEqual([
      ['a', REPEATED],
      ['b', NOT_TEXT],
      ['c', '3'],
    ]);
  });
});
