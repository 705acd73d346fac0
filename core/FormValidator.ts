/** The result of one rule. */
export interface ValidationResult {
  valid: boolean;
  /** the rule's message when `valid` is false, else the empty text */
  msg: string;
}

/** The result of a labelled check or a form check. */
export interface ValidationResponse {
  error: boolean;
  /** the message to show when `error` is true, else the empty text */
  msg: string;
}

export const REQUIRED_MESSAGE = 'est requis';
export const EMAIL_MESSAGE = "n'est pas valide";
export const PASSWORD_MESSAGE = '6 caractères minimum et au moins 1 chiffre';
export const MAX_LENGTH_MESSAGE = 'la longueur maximale est ';
export const MIN_LENGTH_MESSAGE = 'la longueur minimale est ';
/**
 * The longest address a mail path can carry (RFC 5321: a 256-octet path less its angle brackets). The e-mail
 * fields accept this many characters; the rule itself sets no limit, since the field has already set it.
 */
export const EMAIL_MAX_LENGTH = 254;
/** The minimum-length rule also caps texts at this length. */
export const MIN_LENGTH_CEILING = 1000;

const LINE_TERMINATOR = /[\n\r\u2028\u2029]/;

function isLineTerminator(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

/** Tab, line tabulation, form feed, space, no-break space, U+FEFF, the space separators, line terminators. */
function isWhiteSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Characters a dot-separated run of the local part may not hold (besides white space). */
const LOCAL_EXCLUDED = new Set(Array.from('<>()[]\\.,;:@"', (c) => c.charCodeAt(0)));

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
const isAsciiLetter = (code: number) => (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
const isLabelChar = (code: number) => isAsciiLetter(code) || isDigit(code) || code === 0x2d;

/** Runs of allowed characters separated by single dots, no dot at either end. */
function isDotAtomLocal(text: string, end: number): boolean {
  if (end === 0) return false;
  let runLength = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x2e) {
      if (runLength === 0) return false;
      runLength = 0;
    } else if (LOCAL_EXCLUDED.has(code) || isWhiteSpace(code)) {
      return false;
    } else {
      runLength++;
    }
  }
  return runLength > 0;
}

/** A double quote, at least one character (quotes and at signs included), a closing double quote. */
function isQuotedLocal(text: string, end: number): boolean {
  if (end < 3 || text.charCodeAt(0) !== 0x22 || text.charCodeAt(end - 1) !== 0x22) return false;
  for (let i = 1; i < end - 1; i++) if (isLineTerminator(text.charCodeAt(i))) return false;
  return true;
}

/** "[" four groups of 1 to 3 digits separated by dots "]" (a group is not limited to 255). */
function isBracketedAddress(text: string, start: number): boolean {
  if (text.charCodeAt(start) !== 0x5b || text.charCodeAt(text.length - 1) !== 0x5d) return false;
  let groups = 0;
  let digits = 0;
  for (let i = start + 1; i < text.length - 1; i++) {
    const code = text.charCodeAt(i);
    if (isDigit(code)) {
      if (++digits > 3) return false;
    } else if (code === 0x2e) {
      if (digits === 0) return false;
      groups++;
      digits = 0;
    } else {
      return false;
    }
  }
  return digits > 0 && groups === 3;
}

/** Labels of ASCII letters, digits and "-", each followed by a dot, then a last label of 2+ ASCII letters. */
function isDomainName(text: string, start: number): boolean {
  let labels = 0;
  let runLength = 0;
  let runAllLetters = true;
  for (let i = start; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x2e) {
      if (runLength === 0) return false;
      labels++;
      runLength = 0;
      runAllLetters = true;
    } else if (isLabelChar(code)) {
      runLength++;
      if (!isAsciiLetter(code)) runAllLetters = false;
    } else {
      return false;
    }
  }
  return labels > 0 && runLength >= 2 && runAllLetters;
}

/** The field rules of the forms shown before sign-in. Each rule reads the whole text, untrimmed. */
export class FormValidator {
  private constructor() {}

  static validateRequiredField(text: string): ValidationResult {
    // the rule's own white space set rather than trim(), whose Unicode tables vary between engines
    const value = String(text ?? '');
    let filled = false;
    for (let i = 0; i < value.length && !filled; i++) filled = !isWhiteSpace(value.charCodeAt(i));
    return FormValidator.result(filled, REQUIRED_MESSAGE);
  }

  /**
   * Local part, "@", domain. Neither domain form can hold an "@", so the local part ends at the last one;
   * each side is then read once, left to right, which keeps the rule linear in the length of the text.
   */
  static validateEmailField(text: string): ValidationResult {
    const value = String(text ?? '');
    const at = value.lastIndexOf('@');
    let valid = false;
    if (at > 0) {
      const domainStart = at + 1;
      const domainValid =
        value.charCodeAt(domainStart) === 0x5b
          ? isBracketedAddress(value, domainStart)
          : isDomainName(value, domainStart);
      valid = domainValid && (isDotAtomLocal(value, at) || isQuotedLocal(value, at));
    }
    return FormValidator.result(valid, EMAIL_MESSAGE);
  }

  /** At least 6 characters, a digit, a lower-case letter a-z, and no line terminator. */
  static validatePasswordField(text: string): ValidationResult {
    const value = String(text ?? '');
    const valid =
      value.length >= 6 && /[0-9]/.test(value) && /[a-z]/.test(value) && !LINE_TERMINATOR.test(value);
    return FormValidator.result(valid, PASSWORD_MESSAGE);
  }

  static validateMaxLengthField(text: string, max: number): ValidationResult {
    const value = String(text ?? '');
    const valid = value.length <= max && !LINE_TERMINATOR.test(value);
    return FormValidator.result(valid, `${MAX_LENGTH_MESSAGE}${max}`);
  }

  /** From `min` to 1000 characters, no line terminator. */
  static validateMinLengthField(text: string, min: number): ValidationResult {
    const value = String(text ?? '');
    const valid = value.length >= min && value.length <= MIN_LENGTH_CEILING && !LINE_TERMINATOR.test(value);
    return FormValidator.result(valid, `${MIN_LENGTH_MESSAGE}${min}`);
  }

  static backResponse(error: boolean, msg: string): ValidationResponse {
    return { error, msg };
  }

  /** A labelled check: passes with (false, ""), fails with (true, label + " " + the rule's message). */
  static labelledCheck(result: ValidationResult, label: string): ValidationResponse {
    return result.valid
      ? FormValidator.backResponse(false, '')
      : FormValidator.backResponse(true, `${label} ${result.msg}`);
  }

  private static result(valid: boolean, message: string): ValidationResult {
    return { valid, msg: valid ? '' : message };
  }
}
