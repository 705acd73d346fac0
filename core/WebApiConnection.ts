import { ApiConfig } from './ApiConfig';
import { ApiHeaders, type HeaderSet } from './ApiHeaders';
import type { ApiResponse, HeldAnswer } from './ApiResponse';
import { coreBindings } from './bindings';
import { SessionService } from './SessionService';

/** A multipart form body of text fields; numbers and flags travel as their text. */
export type ApiForm = FormData;

/** Path parameters: a device token, or nothing. */
export type ApiParams = string | number | null | undefined;

/** Characters that RFC 3986 allows in a path segment but encodeURIComponent escapes anyway. */
const SEGMENT_SAFE_ESCAPES = /%(24|26|2B|2C|3B|3D|3A|40)/g;

/**
 * A value placed in a URL path as one segment (RFC 3986): "/", "?", "#", "%", blanks and non-ASCII are
 * percent-encoded as UTF-8; the sub-delimiters, ":" and "@" stay as they are, so an ordinary e-mail
 * address travels unchanged.
 */
export function encodePathSegment(value: string | number): string {
  return encodeURIComponent(String(value)).replace(SEGMENT_SAFE_ESCAPES, (escape) =>
    decodeURIComponent(escape),
  );
}

/** Builds a multipart form body from text fields (a number or a flag is sent as its text). */
export function createForm(fields: Record<string, string | number | boolean>): ApiForm {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  return form;
}

export type { HeldAnswer } from './ApiResponse';

/** The answer of a conditional GET: the held copy again after a 304, else the server's new answer. */
export interface ConditionalAnswer {
  answer: ApiResponse;
  /** the server's tag of the answer (null when it gave none) */
  tag: string | null;
  /** the body as it came; null when the held copy was still current */
  text: string | null;
}

/** Why a request layer promise rejected: the answer, when one came, was not a JSON envelope. */
export class ApiTransportError extends Error {
  constructor(
    message: string,
    readonly httpStatus?: number,
    readonly bodyStart?: string,
  ) {
    super(message);
    this.name = 'ApiTransportError';
  }
}

function isFormBody(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/**
 * The headers actually sent. A FormData body writes its own "multipart/form-data; boundary=..." type;
 * a Content-Type set by hand would replace it with one that has no boundary, and the server could not
 * read the body (browsers send exactly what they are given).
 */
function headersFor(headers: HeaderSet | undefined, body: unknown): HeaderSet | undefined {
  if (!headers) return undefined;
  if (!isFormBody(body)) return { ...headers };
  const sent: HeaderSet = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') sent[name] = value;
  }
  return sent;
}

function isEnvelope(value: unknown): value is ApiResponse {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { status?: unknown }).status === 'number'
  );
}

/** Builds the URLs and sends one HTTP request, decoding the JSON answer whatever the HTTP status. */
export class WebApiConnection {
  apiConfig = new ApiConfig();
  private headers = new ApiHeaders();

  /** B + "/" + service + "/" */
  getApiURLWithServiceName(service: string): string {
    return `${this.apiConfig.ApiAddress}/${service}/`;
  }

  /** B + "/" + service + "/" + params, or B + "/" + service when params is empty. */
  getApiURLWithServiceNameAndParams(service: string, params?: ApiParams): string {
    const text = params === null || params === undefined ? '' : String(params);
    if (text === '') return `${this.apiConfig.ApiAddress}/${service}`;
    return `${this.apiConfig.ApiAddress}/${service}/${encodePathSegment(text)}`;
  }

  doPostAction(service: string, form: ApiForm): Promise<ApiResponse> {
    return this.send('POST', () => this.getApiURLWithServiceName(service), this.headers.postHeaders, form);
  }

  doPostServerAction(service: string, form: ApiForm): Promise<ApiResponse> {
    return this.send('POST', () => this.getApiURLWithServiceName(service), this.headers.postHeaders, form);
  }

  doPostActionWithToken(service: string, form: ApiForm, token: string): Promise<ApiResponse> {
    return this.send(
      'POST',
      () => this.getApiURLWithServiceName(service),
      this.headers.tokenHeader(token),
      form,
    );
  }

  doGetAction(service: string, token: string, params?: ApiParams): Promise<ApiResponse> {
    return this.send(
      'GET',
      () => this.getApiURLWithServiceNameAndParams(service, params),
      this.headers.tokenHeader(token),
    );
  }

  /** A POST without headers and without body (the password recovery). */
  doGetWithoutToken(service: string, params?: ApiParams): Promise<ApiResponse> {
    const hasParams = params !== null && params !== undefined && String(params) !== '';
    return this.send(
      'POST',
      () =>
        hasParams
          ? this.getApiURLWithServiceNameAndParams(service, params)
          : this.getApiURLWithServiceName(service),
      undefined,
    );
  }

  /**
   * A GET that names the tag of the copy held, when there is one: a 304 gives back that copy. A 304 while
   * nothing is held (a cache on the way answered for a copy this device no longer has) is asked again with
   * no validator at all, so the answer is a whole one.
   */
  async doConditionalGet(
    service: string,
    token: string,
    held: HeldAnswer | null,
  ): Promise<ConditionalAnswer> {
    const url = () => this.getApiURLWithServiceNameAndParams(service, '');
    const headers = this.headers.tokenHeader(token);
    if (held) {
      const reply = await this.exchange('GET', url, { ...headers, 'If-None-Match': held.tag });
      if (reply.status === 304) return { answer: held.answer, tag: reply.etag ?? held.tag, text: null };
      return { answer: readAnswer(reply, headers), tag: reply.etag, text: reply.text };
    }
    let reply = await this.exchange('GET', url, headers);
    if (reply.status === 304) reply = await this.exchange('GET', url, headers, undefined, 'no-store');
    if (reply.status === 304) throw new ApiTransportError('304 without a copy held', 304);
    return { answer: readAnswer(reply, headers), tag: reply.etag, text: reply.text };
  }

  /**
   * One request. Rejects when no answer comes within the build's time-out, when the network fails, or
   * when the body is not a JSON object with a numeric `status` (an HTML error page, an empty or cut body,
   * `null`, a number, a list): none of those is an answer the callers could read.
   */
  private async send(
    method: 'GET' | 'POST',
    url: () => string,
    headers: HeaderSet | undefined,
    body?: ApiForm,
  ): Promise<ApiResponse> {
    return readAnswer(await this.exchange(method, url, headers, body), headers);
  }

  /** Sends one request and reads the whole body; rejects on a time-out or a network failure. */
  private async exchange(
    method: 'GET' | 'POST',
    url: () => string,
    headers: HeaderSet | undefined,
    body?: ApiForm,
    cache?: RequestCache,
  ): Promise<RawReply> {
    const target = url();
    const timeoutMs = coreBindings().settings.requestTimeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs)
        : undefined;
    try {
      const init: RequestInit = { method, signal: controller.signal };
      const sent = headersFor(headers, body);
      if (sent) init.headers = sent;
      if (body !== undefined) init.body = body;
      if (cache) init.cache = cache;
      const response = await fetch(target, init);
      const text = await response.text();
      // a stand-in response without headers (some test doubles) carries no tag
      const etag = typeof response.headers?.get === 'function' ? response.headers.get('etag') : null;
      return { status: response.status, text, etag };
    } catch (error) {
      if (timedOut) throw new ApiTransportError(`no answer within ${timeoutMs} ms`);
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

interface RawReply {
  status: number;
  text: string;
  etag: string | null;
}

/** The HTTP status and answer status with which the server refuses a session it no longer knows. */
const SESSION_REFUSED = { http: 401, status: 0 } as const;

/**
 * The answer of a request; every answer passes here. One that refuses the session token the request
 * carried is reported to the session (a login's refusal carries no token: it is not a session's end).
 */
function readAnswer(reply: RawReply, headers: HeaderSet | undefined): ApiResponse {
  const answer = decodeEnvelope(reply);
  const token = headers?.token;
  if (
    typeof token === 'string' &&
    reply.status === SESSION_REFUSED.http &&
    answer.status === SESSION_REFUSED.status
  ) {
    SessionService.refused(token);
  }
  return answer;
}

function decodeEnvelope(reply: RawReply): ApiResponse {
  let decoded: unknown;
  try {
    decoded = JSON.parse(reply.text);
  } catch {
    throw new ApiTransportError('answer is not JSON', reply.status, reply.text.slice(0, 120));
  }
  if (!isEnvelope(decoded)) {
    throw new ApiTransportError('answer is not a JSON envelope', reply.status, reply.text.slice(0, 120));
  }
  return decoded;
}
