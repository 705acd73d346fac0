import { createPushPlatform } from './index.web';

/**
 * Keeps one handler per event name, so a second addEventListener for the same name replaces the
 * first. An emit without a handler does nothing.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  closed = false;
  /**
   * The values follow the EventSource standard: 0 is connecting, 2 is closed for good.
   */
  readyState = 0;
  private handlers = new Map<string, (event: { data: string }) => void>();
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(name: string, handler: (event: { data: string }) => void) {
    this.handlers.set(name, handler);
  }
  close() {
    this.closed = true;
  }
  emit(name: string, data: string) {
    this.handlers.get(name)?.({ data });
  }
}

class FakeNotification {
  static permission = 'default';
  static answer = 'granted';
  static shown: FakeNotification[] = [];
  /**
   * Updates the static permission as well as answering, as a browser does, so a later read agrees
   * with the prompt.
   */
  static requestPermission = jest.fn(async () => {
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  });
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: { body?: string },
  ) {
    FakeNotification.shown.push(this);
  }
  close() {}
}

const globals = globalThis as unknown as Record<string, unknown>;

// A new store for each test keeps an id saved by one test from reaching the next, which the "no id
// yet" case depends on.
beforeEach(() => {
  const store = new Map<string, string>();
  globals.localStorage = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
    removeItem: (k: string) => void store.delete(k),
  };
  globals.EventSource = FakeEventSource;
  globals.Notification = FakeNotification;
  FakeEventSource.opened = [];
  FakeNotification.shown = [];
  FakeNotification.permission = 'default';
  FakeNotification.answer = 'granted';
});

afterAll(() => {
  delete globals.localStorage;
  delete globals.EventSource;
  delete globals.Notification;
});

describe('the web push platform', () => {
  it('keeps one random 128-bit id per browser in its token', async () => {
    const platform = createPushPlatform(() => 'http://api.test');
    const first = await platform.getPushToken();
    expect(first).toMatch(/^WebPushToken\[[0-9a-f]{32}\]$/);
    // The second platform object shares nothing with the first but the browser's storage, so an
    // equal token shows that the id was kept there.
    expect(await createPushPlatform(() => 'http://api.test').getPushToken()).toBe(first);
  });

  it('words the browser permission as the platform does, and shows no icon number', async () => {
    const platform = createPushPlatform(() => 'http://api.test');
    // "default" is the browser's own word for a permission not yet asked for; it comes through
    // untranslated.
    expect(await platform.getPermission()).toBe('default');
    FakeNotification.answer = 'denied';
    expect(await platform.requestPermission()).toBe('denied');
    await platform.setBadgeCount(5);
    expect(await platform.getBadgeCount()).toBe(0);
  });

  // A zero timer fires after the promise callbacks already queued, so the session lookup is over
  // when this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('streams the pushes of its id: "received" in the page, "selected" on a click of the notification', async () => {
    const platform = createPushPlatform(
      () => 'http://api.test',
      async () => 'session/token',
    );
    FakeNotification.permission = 'granted';
    const token = await platform.getPushToken();
    // Cuts the 13 characters of "WebPushToken[" and the closing bracket, which leaves the 32
    // hexadecimal digits.
    const id = token.slice('WebPushToken['.length, -1);
    const seen: unknown[] = [];
    const stop = platform.addListener((origin, payload) => seen.push([origin, payload.id]));
    await settle();
    // the member's session in the query: the browser's EventSource sends no headers
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
      `http://api.test/sns/web-push-stream/${id}?token=session%2Ftoken`,
    ]);
    const stream = FakeEventSource.opened[0];
    stream.emit('push', JSON.stringify({ active: 1, badges: 2, id: 7, title: 'Flash', body: 'Taux' }));
    // Text that does not parse must be dropped without an error: the list below still holds one
    // entry.
    stream.emit('push', 'not json');
    expect(seen).toEqual([['received', 7]]);
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([['Flash', 'Taux']]);
    // The click delivers the same push a second time, now as "selected".
    FakeNotification.shown[0].onclick?.();
    expect(seen).toEqual([
      ['received', 7],
      ['selected', 7],
    ]);
    stop();
    expect(stream.closed).toBe(true);
  });

  it('opens no stream before the browser has an id, nor without a session', async () => {
    // This platform has a session, but getPushToken was never called, so the storage holds no id.
    createPushPlatform(
      () => 'http://api.test',
      async () => 'tok',
    ).addListener(() => {});
    await settle();
    expect(FakeEventSource.opened).toHaveLength(0);
    const signedOut = createPushPlatform(
      () => 'http://api.test',
      async () => null,
    );
    // Now an id exists and the session is what is lacking, so each condition is tested apart from
    // the other.
    await signedOut.getPushToken();
    signedOut.addListener(() => {});
    await settle();
    expect(FakeEventSource.opened).toHaveLength(0);
  });

  it('opens again, a little later, a stream the server refused (the registration was still on its way)', async () => {
    jest.useFakeTimers();
    try {
      const platform = createPushPlatform(
        () => 'http://api.test',
        async () => 'tok',
      );
      await platform.getPushToken();
      const stop = platform.addListener(() => {});
      // Advancing by 0 ms runs the pending promise callbacks; settle() would hang here, since its
      // timer is faked too.
      await jest.advanceTimersByTimeAsync(0);
      expect(FakeEventSource.opened).toHaveLength(1);
      const refused = FakeEventSource.opened[0];
      // State 2 means the browser has given up on this stream, so the platform must close it and
      // open another, here within 300 ms.
      refused.readyState = 2;
      refused.emit('error', '');
      expect(refused.closed).toBe(true);
      await jest.advanceTimersByTimeAsync(300);
      expect(FakeEventSource.opened).toHaveLength(2);
      // a stream the browser reconnects by itself (still connecting) is left to it
      FakeEventSource.opened[1].emit('error', '');
      // The second stream's state is still 0, so a whole minute must pass without a third one.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(FakeEventSource.opened).toHaveLength(2);
      stop();
    } finally {
      // Restored even when an expectation fails, so that other tests do not inherit the fake
      // clock.
      jest.useRealTimers();
    }
  });
});
