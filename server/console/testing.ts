/*
 * Sends requests to a Fastify app in process, through inject, without opening a port. Creating a
 * client first fetches a CSRF token; from then on each answer goes through one function that
 * updates the cookie jar, and the next request's cookie header is built from that jar. A signed-in
 * client is the same client after set-password, whose answer leaves the session cookie in the jar.
 * Calls that depend on each other's cookies must therefore be awaited in turn.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

/* A console client for the server's tests: keeps the cookies it is given and sends the CSRF token, as the
   console's pages do. */

export interface ConsoleClient {
  cookies: Map<string, string>;
  /**
   * Read again at each post and upload: a test that replaces it changes what is sent next.
   */
  csrf: string;
  get(url: string): Promise<LightMyRequestResponse>;
  post(url: string, body?: unknown, options?: { csrf?: boolean }): Promise<LightMyRequestResponse>;
  upload(
    url: string,
    fields: Record<string, string>,
    file?: { name: string; bytes: Buffer },
  ): Promise<LightMyRequestResponse>;
}

/** `remoteAddress`: the address the client's requests come from (127.0.0.1 unless told); `headers`: sent with
    each request, as a proxy in front would add them. */
export async function consoleClient(
  app: FastifyInstance,
  options: { remoteAddress?: string; headers?: Record<string, string> } = {},
): Promise<ConsoleClient> {
  const from = options.remoteAddress ? { remoteAddress: options.remoteAddress } : {};
  const extra = options.headers ?? {};
  const cookies = new Map<string, string>();
  const keep = (res: LightMyRequestResponse) => {
    for (const c of res.cookies) {
      // An empty value or a past expiry is how a server takes a cookie back. The expiry is
      // compared with the real time, not with the app's settable clock.
      if (c.value === '' || (c.expires && c.expires.getTime() < Date.now())) cookies.delete(c.name);
      else cookies.set(c.name, c.value);
    }
    return res;
  };
  const cookieHeader = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const first = keep(await app.inject({ method: 'GET', url: '/console/api/csrf', headers: extra, ...from }));
  const client: ConsoleClient = {
    cookies,
    csrf: first.json<{ token: string }>().token,
    get: async (url) =>
      keep(await app.inject({ method: 'GET', url, headers: { ...extra, cookie: cookieHeader() }, ...from })),
    // Without a body an empty object is sent; `csrf: false` leaves the token's header out, to try
    // a request that lacks it.
    post: async (url, body = {}, options = {}) =>
      keep(
        await app.inject({
          method: 'POST',
          url,
          ...from,
          payload: body as object,
          headers: {
            ...extra,
            cookie: cookieHeader(),
            ...(options.csrf === false ? {} : { 'x-csrf-token': client.csrf }),
          },
        }),
      ),
    upload: async (url, fields, file) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      if (file) form.append('audio', new Blob([new Uint8Array(file.bytes)]), file.name);
      // Response turns the form into multipart bytes and picks the boundary. The payload and the
      // content type must both come from this one object, or the boundary would not match.
      const res = new Response(form);
      return keep(
        await app.inject({
          method: 'POST',
          url,
          ...from,
          payload: Buffer.from(await res.arrayBuffer()),
          headers: {
            ...extra,
            'content-type': res.headers.get('content-type') ?? '',
            cookie: cookieHeader(),
            'x-csrf-token': client.csrf,
          },
        }),
      );
    },
  };
  return client;
}

/** Makes an operator through the server's key and signs in with the one-time link: a signed-in client. */
export async function signedInOperator(
  app: FastifyInstance,
  email = 'ops@auditelle.test',
  password = 'console-secret-1',
): Promise<ConsoleClient> {
  const added = await app.inject({
    method: 'POST',
    url: '/operator/add-operator',
    payload: { email },
    headers: { 'operator-key': app.ctx.operatorKey },
  });
  const link = added.json<{ result: { link: string } }>().result.link;
  const token = new URL(link).searchParams.get('token');
  const client = await consoleClient(app);
  const set = await client.post('/console/api/set-password', { token, password, confirmation: password });
  // Fails here, with the server's answer, rather than later with a 401 that hides the cause.
  if (set.json<{ status: number }>().status !== 1) throw new Error(`set-password refused: ${set.body}`);
  return client;
}
