export type HeaderSet = Record<string, string>;

const POST_HEADERS: Readonly<HeaderSet> = Object.freeze({ 'Content-Type': 'multipart/form-data' });

function tokenHeader(token: string): HeaderSet {
  return { token };
}

/**
 * The two header sets. `postHeaders` declares the kind of every POST body; the request layer lets the
 * FormData body write the actual Content-Type, because only the body knows its boundary.
 */
export class ApiHeaders {
  static readonly postHeaders = POST_HEADERS;
  static tokenHeader = tokenHeader;

  readonly postHeaders = POST_HEADERS;
  tokenHeader(token: string): HeaderSet {
    return tokenHeader(token);
  }
}
