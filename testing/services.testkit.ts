// Test helpers for the service tests: the loopback listener of core, seen the way these tests read a
// request, core bound to the platform fakes (with or without a stored session), and the push platform
// bound to its fake.
import type { IncomingHttpHeaders } from 'node:http';

import { bindFakes, storeSessionToken, testSettings, type FakeBindings } from './fakeBindings';
import { startLoopbackServer, type LoopbackServer } from './loopbackServer';
import type { FakeDebugLog } from '../platform/debugLog/fake';
import type { FakeKeyValueStore } from '../platform/keyValueStore/fake';
import { bindPushPlatform } from '../platform/push/binding';
import { FakePushPlatform, type FakePushOptions } from '../platform/push/fake';
import type { FakeSecureStore } from '../platform/secureStore/fake';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** the multipart fields, in the order sent */
  fields: [string, string][];
  bodyLength: number;
}

/** `answers` holds the JSON answer by exact path, '*' for any other; a text is sent as it stands. */
export type Listener = LoopbackServer<SeenRequest>;

function startListener(): Promise<Listener> {
  return startLoopbackServer(({ method, url, headers, fieldList, body }) => ({
    method,
    url,
    headers,
    fields: fieldList,
    bodyLength: body.length,
  }));
}

/**
 * A listener for the tests of the file (or describe block) it is called in; the object given back is filled
 * in once the listener runs. `'file'`: one listener, started before the first test and closed after the
 * last, its requests and standing answers forgotten before each test. `'test'`: a fresh one for each test,
 * so that a late request of a fire-and-forget call never reaches the next test.
 */
export function listenerForTests(lifetime: 'file' | 'test' = 'file'): Listener {
  const listener = {} as Listener;
  const start = async () => {
    Object.assign(listener, await startListener());
  };
  if (lifetime === 'test') {
    beforeEach(start);
    afterEach(() => listener.close());
    return listener;
  }
  beforeAll(start);
  afterAll(() => listener.close());
  beforeEach(() => {
    listener.requests.length = 0;
    listener.answers.clear();
  });
  return listener;
}

/** An address where nothing listens: a request there fails at once. */
export const UNREACHABLE = 'http://127.0.0.1:9';

/** Binds core to fresh fakes for an API on `apiAddress`; with `sessionToken` a token record is stored. */
function bindSession(
  apiAddress: string,
  sessionToken: string | null,
  siteAddress = `${apiAddress}/site`,
): FakeBindings {
  const fakes = bindFakes(
    testSettings(apiAddress, { siteAddress, faqAddress: `${siteAddress}/faq.html`, requestTimeoutMs: 5000 }),
  );
  if (sessionToken !== null) storeSessionToken(fakes, sessionToken);
  return fakes;
}

export interface TestDevice {
  kv: FakeKeyValueStore;
  secure: FakeSecureStore;
  log: FakeDebugLog;
  push: FakePushPlatform;
}

/** Binds core and the push platform to fakes; with `sessionToken` a token record is stored. */
export function bindTestDevice(
  apiAddress: string,
  sessionToken: string | null = null,
  push: FakePushOptions = { permission: 'granted' },
): TestDevice {
  const fakes = bindSession(apiAddress, sessionToken);
  const platform = new FakePushPlatform(push);
  bindPushPlatform(platform);
  return { kv: fakes.keyValueStore, secure: fakes.secureStore, log: fakes.debugLog, push: platform };
}

export interface BoundCore {
  /** the key-value store's content */
  store: Map<string, string>;
  logs: unknown[][];
}

/** Binds core to fakes, the site on `siteAddress`; with `token` a token record holding it is stored. */
export function bindTestCore(
  apiAddress: string,
  token: string | null,
  siteAddress = 'https://site.test',
): BoundCore {
  const fakes = bindSession(apiAddress, token, siteAddress);
  return { store: fakes.keyValueStore.data, logs: fakes.debugLog.lines };
}

/** Lets every pending promise and loopback exchange of a fire-and-forget call run. */
export async function settle(until?: () => boolean, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  do {
    await new Promise((r) => setTimeout(r, 10));
  } while (until && !until() && Date.now() < end);
  await new Promise((r) => setTimeout(r, 20));
}
