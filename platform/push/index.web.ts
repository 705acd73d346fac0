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

/**
 * Web push without a push service: the device token is a random id kept in localStorage, registered like
 * any device token, and the server streams the pushes for it as server-sent events while the page is open.
 */
export function createPushPlatform(apiAddress: () => string): PushPlatform {
  const listeners = new Set<PushListener>();
  let source: EventSource | null = null;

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

  const open = () => {
    const id = storedId();
    if (source || !id || typeof EventSource === 'undefined') return;
    source = new EventSource(`${apiAddress()}/sns/web-push-stream/${encodeURIComponent(id)}`);
    source.addEventListener('push', (event) => {
      const payload = payloadOf(String((event as MessageEvent).data));
      if (!payload) return;
      emit('received', payload);
      showBrowserNotification(payload);
    });
  };

  const close = () => {
    source?.close();
    source = null;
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
