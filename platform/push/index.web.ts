import type { PushData, PushListener, PushPlatform } from './types';

/** The browser's own form of a device identifier, kept for this browser. */
const WEB_PUSH_ID_KEY = '@Brambleway:webPushId';

function randomHexId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function browserNotification(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function storedId(): string | null {
  try {
    return globalThis.localStorage?.getItem(WEB_PUSH_ID_KEY) ?? null;
  } catch {
    return null;
  }
}

function ensureId(): string {
  const existing = storedId();
  if (existing && /^[0-9a-f]{32}$/.test(existing)) return existing;
  const id = randomHexId();
  globalThis.localStorage?.setItem(WEB_PUSH_ID_KEY, id);
  return id;
}

function payloadOf(text: string): PushData | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as PushData) : null;
  } catch {
    return null;
  }
}

/** Waits before opening again a stream the server closed or refused: from a quarter second to half a minute. */
const REOPEN_FIRST_MS = 250;
const REOPEN_MAX_MS = 30_000;

/**
 * Web push without a push service: the device token is a random id kept in localStorage, registered like
 * any device token, and the server streams the pushes for it as server-sent events while the page is open.
 * The stream is the signed-in member's: it carries the session token in its query (an EventSource cannot
 * send headers), and it opens only once the browser is registered for the member, so a refused stream is
 * opened again a little later (the registration is on its way, or a new session started).
 */
export function createPushPlatform(
  apiAddress: () => string,
  sessionToken: () => Promise<string | null> = async () => null,
): PushPlatform {
  const listeners = new Set<PushListener>();
  let source: EventSource | null = null;
  let opening = false;
  let reopenTimer: ReturnType<typeof setTimeout> | null = null;
  let reopenMs = REOPEN_FIRST_MS;

  const emit: PushListener = (origin, payload) => {
    for (const listener of [...listeners]) listener(origin, payload);
  };

  const showBrowserNotification = (payload: PushData) => {
    const N = browserNotification();
    if (!N || N.permission !== 'granted') return;
    try {
      const shown = new N(typeof payload.title === 'string' ? payload.title : 'Auditelle', {
        body: typeof payload.body === 'string' ? payload.body : undefined,
        tag: payload.id === undefined ? undefined : `flash-${String(payload.id)}`,
      });
      shown.onclick = () => {
        globalThis.focus?.();
        shown.close();
        emit('selected', payload);
      };
    } catch {
      // Some browsers only allow notifications from a service worker; the in-page delivery still happens.
    }
  };

  const scheduleReopen = () => {
    if (reopenTimer || listeners.size === 0) return;
    reopenTimer = setTimeout(() => {
      reopenTimer = null;
      open();
    }, reopenMs);
    reopenMs = Math.min(reopenMs * 2, REOPEN_MAX_MS);
  };

  const open = () => {
    const id = storedId();
    if (source || opening || !id || listeners.size === 0 || typeof EventSource === 'undefined') return;
    opening = true;
    void sessionToken()
      .catch(() => null)
      .then((token) => {
        opening = false;
        // without a session there is nothing to stream: the next registration opens it
        if (source || !token || listeners.size === 0) return;
        const stream = new EventSource(
          `${apiAddress()}/sns/web-push-stream/${encodeURIComponent(id)}?token=${encodeURIComponent(token)}`,
        );
        source = stream;
        stream.addEventListener('open', () => {
          reopenMs = REOPEN_FIRST_MS;
        });
        stream.addEventListener('error', () => {
          // a stream the server refused is not tried again by the browser: this platform does it
          if (stream.readyState !== 2) return;
          stream.close();
          if (source === stream) source = null;
          scheduleReopen();
        });
        stream.addEventListener('push', (event) => {
          const payload = payloadOf(String((event as MessageEvent).data));
          if (!payload) return;
          emit('received', payload);
          showBrowserNotification(payload);
        });
      });
  };

  const close = () => {
    source?.close();
    source = null;
    if (reopenTimer) clearTimeout(reopenTimer);
    reopenTimer = null;
    reopenMs = REOPEN_FIRST_MS;
  };

  return {
    os: 'web',

    async getPermission() {
      const N = browserNotification();
      if (!N) return 'denied';
      return N.permission;
    },

    async requestPermission() {
      const N = browserNotification();
      if (!N) return 'denied';
      return N.requestPermission();
    },

    async getPushToken() {
      const token = `WebPushToken[${ensureId()}]`;
      // A listener may already be waiting for the first id of this browser.
      if (listeners.size > 0) open();
      return token;
    },

    // Browsers show no number on the application icon.
    async getBadgeCount() {
      return 0;
    },

    async setBadgeCount() {},

    addListener(listener: PushListener) {
      listeners.add(listener);
      open();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) close();
      };
    },
  };
}
