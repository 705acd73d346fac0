import type { PushData, PushListener, PushOrigin, PushPlatform } from './types';

export interface FakePushOptions {
  os?: PushPlatform['os'];
  /** the permission before any prompt ("undetermined" by default) */
  permission?: string;
  /** what the prompt answers ("granted" by default) */
  promptAnswer?: string;
  token?: string;
  /** when set, every platform call of the named kind fails with this error */
  failOn?: 'permission' | 'token' | 'badge' | null;
  error?: unknown;
  badge?: number;
}

/** An in-memory push platform for tests: it can refuse, fail and deliver notifications on demand. */
export class FakePushPlatform implements PushPlatform {
  os: PushPlatform['os'];
  permission: string;
  promptAnswer: string;
  token: string;
  failOn: FakePushOptions['failOn'];
  error: unknown;
  badge: number;
  prompts = 0;
  tokenRequests = 0;
  badgeWrites: number[] = [];
  private listeners = new Set<PushListener>();

  constructor(options: FakePushOptions = {}) {
    this.os = options.os ?? 'ios';
    this.permission = options.permission ?? 'undetermined';
    this.promptAnswer = options.promptAnswer ?? 'granted';
    this.token = options.token ?? 'ExponentPushToken[fake-device-1]';
    this.failOn = options.failOn ?? null;
    this.error = options.error ?? new Error('push platform failure');
    this.badge = options.badge ?? 0;
  }

  /** The member refuses the prompt from now on. */
  refuse(): void {
    this.permission = 'denied';
    this.promptAnswer = 'denied';
  }

  fail(kind: NonNullable<FakePushOptions['failOn']>, error: unknown = this.error): void {
    this.failOn = kind;
    this.error = error;
  }

  /** Hands a notification to every listener, as the platform would. */
  deliver(origin: PushOrigin, payload: PushData): void {
    for (const listener of [...this.listeners]) listener(origin, payload);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  async getPermission(): Promise<string> {
    if (this.failOn === 'permission') throw this.error;
    return this.permission;
  }

  async requestPermission(): Promise<string> {
    if (this.failOn === 'permission') throw this.error;
    this.prompts += 1;
    this.permission = this.promptAnswer;
    return this.promptAnswer;
  }

  async getPushToken(): Promise<string> {
    this.tokenRequests += 1;
    if (this.failOn === 'token') throw this.error;
    return this.token;
  }

  async getBadgeCount(): Promise<number> {
    if (this.failOn === 'badge') throw this.error;
    return this.badge;
  }

  async setBadgeCount(count: number): Promise<void> {
    if (this.failOn === 'badge') throw this.error;
    this.badge = count;
    this.badgeWrites.push(count);
  }

  addListener(listener: PushListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
