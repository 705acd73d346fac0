/*
 * Pins the form rules by example, then compares the hand-written e-mail scanner with the same rule
 * written as a regular expression. The example tables compare the whole result, so a passing text
 * must also give an empty message and a failing one the rule's own message. The last test feeds
 * pseudo-random texts to both forms of the e-mail rule and expects the same verdict from each,
 * which covers combinations the tables do not list.
 */
import {
  EMAIL_MAX_LENGTH,
  EMAIL_MESSAGE,
  FormValidator,
  MAX_LENGTH_MESSAGE,
  MIN_LENGTH_MESSAGE,
  PASSWORD_MESSAGE,
  REQUIRED_MESSAGE,
} from './FormValidator';

describe('validateRequiredField', () => {
  it.each([
    '',
    '   ',
    '\t\n',
    '\u000b\u000c\r',
    '\u00a0\u2003\ufeff',
    '\u1680\u200a\u202f\u205f\u3000',
    '\u2028\u2029',
  ])('fails on %j', (text) => {
    expect(FormValidator.validateRequiredField(text)).toEqual({ valid: false, msg: REQUIRED_MESSAGE });
  });
  // a zero-width space and the Mongolian vowel separator are not space separators
  it.each([' a ', '\u200b', ' \u180e '])('passes %j', (text) => {
    // U+200B comes right after U+200A, the last of the scanner's U+2000 to U+200A range, so
    // widening that range by one would fail here.
    expect(FormValidator.validateRequiredField(text)).toEqual({ valid: true, msg: '' });
  });
});

describe('validateEmailField', () => {
  // Some of these look wrong but satisfy the rule: a bracketed group is limited to three digits
  // and not to 255, a label may be a lone hyphen, and a quoted local part may hold quotes and at
  // signs. In the address that starts with three quotes, the middle one is the content.
  it.each([
    'a@b.fr',
    'jean.dupont@agence.fr',
    'a@[192.168.0.1]',
    'a@[999.999.999.999]',
    'x@mon-agence.immo',
    'a@b.c.d.museum',
    'élodie@agence.fr',
    '"jean dupont"@agence.fr',
    '"a@b"@agence.fr',
    '"""@agence.fr',
    "a+tag!#$%&'*/=?^_`{|}~-@x.fr",
    'a@-.fr',
    'a@1.fr',
    'jean-christophe.delamarre-dupont@agence-immobiliere-bordelaise.fr',
  ])('passes %j', (text) => {
    expect(FormValidator.validateEmailField(text)).toEqual({ valid: true, msg: '' });
  });

  it("sets no length of its own: an address of the fields' full 254 characters passes", () => {
    // The last label gets 254 - 64 - 1 - 63 - 1 - 63 - 1 = 61 letters, which brings the whole
    // address to exactly 254 characters.
    const address = `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(EMAIL_MAX_LENGTH - 64 - 1 - 63 - 1 - 63 - 1)}`;
    expect(address).toHaveLength(EMAIL_MAX_LENGTH);
    expect(FormValidator.validateEmailField(address).valid).toBe(true);
  });

  // The first column only names the case in the test's title. With two at signs the split falls on
  // the last one, so the local part is "a@b", which is refused because it is not quoted.
  it.each([
    ['a domain without a dot', 'a@localhost'],
    ['a last label of one letter', 'a@b.c'],
    ['a last label holding a digit', 'a@b.c1'],
    ['a last label holding a hyphen', 'a@b.c-d'],
    ['two dots in a row', 'a..b@c.fr'],
    ['a dot at the start', '.a@c.fr'],
    ['a dot at the end', 'a.@c.fr'],
    ['a blank inside', 'a b@c.fr'],
    ['a blank before', ' a@c.fr'],
    ['a blank after', 'a@c.fr '],
    ['no local part', '@c.fr'],
    ['no at sign', 'abc.fr'],
    ['two at signs', 'a@b@c.fr'],
    ['non-ASCII in the domain', 'a@agençe.fr'],
    ['an empty label', 'a@b..fr'],
    ['a domain ending with a dot', 'a@b.fr.'],
    ['three groups in brackets', 'a@[1.2.3]'],
    ['a group of four digits', 'a@[1.2.3.1234]'],
    ['an empty quoted local part', '""@c.fr'],
    ['a line feed in a quoted local part', '"a\nb"@c.fr'],
    ['a forbidden character', 'a,b@c.fr'],
    ['a final line feed', 'a@c.fr\n'],
    ['the empty text', ''],
  ])('fails on %s', (_what, text) => {
    expect(FormValidator.validateEmailField(text)).toEqual({ valid: false, msg: EMAIL_MESSAGE });
  });
});

describe('validatePasswordField', () => {
  it('passes five lower-case letters and a digit', () => {
    expect(FormValidator.validatePasswordField('abcde1')).toEqual({ valid: true, msg: '' });
  });
  // The last text has seven characters, a digit and a lower-case letter, so only the line feed can
  // make it fail.
  it.each([
    ['no digit', 'abcdef'],
    ['no lower-case letter', 'ABCDE1'],
    ['too short', 'abc1'],
    ['a final line feed', 'abcde1\n'],
  ])('fails with %s', (_what, text) => {
    expect(FormValidator.validatePasswordField(text)).toEqual({ valid: false, msg: PASSWORD_MESSAGE });
  });
});

describe('length rules', () => {
  it('minimum 6: six passes, five and 1001 fail with the minimum', () => {
    expect(FormValidator.validateMinLengthField('abcdef', 6)).toEqual({ valid: true, msg: '' });
    expect(FormValidator.validateMinLengthField('a'.repeat(1000), 6).valid).toBe(true);
    // Three separate causes give the same message: too short, above the 1000-character ceiling,
    // and a line feed in a text of sufficient length.
    for (const text of ['abcde', 'a'.repeat(1001), 'abc\ndef']) {
      expect(FormValidator.validateMinLengthField(text, 6)).toEqual({
        valid: false,
        msg: `${MIN_LENGTH_MESSAGE}6`,
      });
    }
    expect(FormValidator.validateMinLengthField('abcdef', 6).msg).toBe('');
  });

  it('maximum 12: empty passes, 13 fails, length counts UTF-16 code units', () => {
    expect(FormValidator.validateMaxLengthField('', 12)).toEqual({ valid: true, msg: '' });
    expect(FormValidator.validateMaxLengthField('a'.repeat(13), 12)).toEqual({
      valid: false,
      msg: 'la longueur maximale est 12',
    });
    // Each emoji takes two code units, so six of them fill the maximum of 12 exactly and one more
    // letter makes 13.
    expect(FormValidator.validateMaxLengthField('😀'.repeat(6), 12).valid).toBe(true);
    expect(FormValidator.validateMaxLengthField('😀'.repeat(6) + 'a', 12).msg).toBe(
      `${MAX_LENGTH_MESSAGE}12`,
    );
  });
});

describe('responses', () => {
  it('backResponse and the labelled check', () => {
    // The flag here means error, the opposite sense of a rule's valid.
    expect(FormValidator.backResponse(true, 'x')).toEqual({ error: true, msg: 'x' });
    expect(FormValidator.labelledCheck(FormValidator.validateRequiredField(''), 'nom')).toEqual({
      error: true,
      msg: 'nom est requis',
    });
    expect(FormValidator.labelledCheck(FormValidator.validateMinLengthField('abc', 6), 'Password')).toEqual({
      error: true,
      msg: 'Password la longueur minimale est 6',
    });
    expect(FormValidator.labelledCheck(FormValidator.validateRequiredField('a'), 'nom')).toEqual({
      error: false,
      msg: '',
    });
  });
});

describe('the e-mail scanner agrees with the rule written as a pattern', () => {
  // The rule as a backtracking pattern: correct, but exponential on long adversarial texts, so it is only
  // a reference here, on short texts.
  const reference =
    /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
  const alphabet = ['a', 'b', 'Z', '1', '9', '-', '.', '@', '"', '[', ']', ' ', '\n', 'é', ',', '\u2028'];

  it('on 30,000 short random texts', () => {
    // The fixed seed makes each run test the same texts, so a disagreement can be reproduced.
    let seed = 12345;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // The remainder is always below the modulus, so the quotient stays under 1 and the index
      // drawn from the alphabet never runs past its end.
      return seed / 2147483648;
    };
    const disagreements: string[] = [];
    for (let n = 0; n < 30000; n++) {
      const length = 1 + Math.floor(next() * 12);
      let text = '';
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(next() * alphabet.length)];
      // bias towards well-formed tails so both outcomes occur often
      if (next() < 0.5) text += next() < 0.5 ? '@ab.fr' : '.fr';
      // Disagreeing texts are collected instead of asserted one by one, so a failure shows them
      // together. The pattern has no g flag, so test() carries no position over from one text to
      // the next.
      if (FormValidator.validateEmailField(text).valid !== reference.test(text)) disagreements.push(text);
    }
    expect(disagreements).toEqual([]);
  });
});
