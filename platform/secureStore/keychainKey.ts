/**
 * The Keychain / Keystore accepts only letters, digits, ".", "-" and "_" in a key, while the app's keys look
 * like "@Brambleway:Credentials". Every other character, and "_" itself (so that two keys never meet),
 * is escaped: "_" and two hex digits up to U+00FF, "_u<hex>_" beyond; "@Brambleway:Credentials" is kept
 * as "_40Brambleway_3ACredentials".
 */
export function keychainKey(key: string): string {
  let out = '';
  for (const ch of key) {
    if (/^[A-Za-z0-9.-]$/.test(ch)) {
      out += ch;
    } else {
      const code = ch.codePointAt(0) ?? 0;
      out +=
        code < 0x100 ? `_${code.toString(16).toUpperCase().padStart(2, '0')}` : `_u${code.toString(16)}_`;
    }
  }
  return out;
}
