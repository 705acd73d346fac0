import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { SharedChannel } from './db/sharedChannel';

/** What each push carries, as the app reads it. */
export interface PushPayload {
  active: 1;
  badges: number;
  id: number;
  title: string;
  body: string;
}

export type DeviceKind = 'expo' | 'web' | 'unknown';

export interface DeviceToken {
  /** the identifier between the brackets: what the app sends and what is stored */
  id: string;
  kind: DeviceKind;
}

const BRACKETED = /^([A-Za-z]{1,40})\[([^\]]*)\]$/;
const DEVICE_ID = /^[A-Za-z0-9_:.-]{8,255}$/;
// the web build's device id: 128 random bits in hex
const WEB_ID = /^[0-9a-f]{32}$/;

/**
 * The app sends the identifier found between the brackets of the platform's token ("ExponentPushToken[x]" →
 * "x"); the full form is accepted too. Returns null for a text that cannot be a device token.
 */
export function parseDeviceToken(text: string): DeviceToken | null {
  let id = text;
  let kind: DeviceKind = 'unknown';
  const m = BRACKETED.exec(text);
  if (m) {
    id = m[2];
    kind = m[1] === 'WebPushToken' ? 'web' : /^Expo(nent)?PushToken$/.test(m[1]) ? 'expo' : 'unknown';
  }
  if (!DEVICE_ID.test(id)) return null;
  if (kind === 'unknown' && WEB_ID.test(id)) kind = 'web';
  return { id, kind };
}

interface ExpoMessage {
  to: string;
  title: string;
  body: string;
  data: PushPayload;
  badge: number;
}

/** How the server reaches Expo's push service, and what it does with a device Expo no longer knows. */
export interface ExpoPushOptions {
  /** the send endpoint; the receipts are read from `getReceipts` beside it */
  sendUrl: string;
  /** how long after a send its receipts are asked for */
  receiptDelayMs: number;
  /** removes the device of this token (the identifier between the brackets) */
  forget(token: string): Promise<unknown>;
}

/** A ticket (the answer to one message) or a receipt (its later outcome), as Expo words them. */
interface Outcome {
  status?: unknown;
  id?: unknown;
  message?: unknown;
  details?: { error?: unknown };
}

// Expo takes at most 100 messages per send; its own SDK asks for at most 300 receipts at a time
const SEND_CHUNK = 100;
const RECEIPT_CHUNK = 300;
// a receipt not ready yet is asked for again, after the same delay, this many times in all
const RECEIPT_ATTEMPTS = 3;
const REQUEST_TIMEOUT_MS = 10_000;

/**
 * A token stands for a member's phone: log lines name it by the start of its SHA-256, which is enough to
 * match the lines of one device and gives nobody the means to push to it.
 */
function deviceTag(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex').slice(0, 12);
}

/** Expo's message, which quotes the token ("ExponentPushToken[…] is not a registered …"), without it. */
function withoutToken(message: unknown, token: string): string | undefined {
  return typeof message === 'string' ? message.split(token).join('…') : undefined;
}

/**
 * Phone pushes through Expo's push service. Each message is answered by a ticket, and each ticket that was
 * accepted has a receipt a little later, once Expo has handed the message to Apple or Google; either may say
 * that the device is no longer registered (the app was removed, say), and then the device is forgotten.
 */
export class ExpoPush {
  private readonly receiptsUrl: string;
  private readonly waiting = new Set<NodeJS.Timeout>();
  private readonly stopped = new AbortController();

  constructor(
    private readonly options: ExpoPushOptions,
    private readonly log: FastifyBaseLogger,
  ) {
    this.receiptsUrl = new URL('getReceipts', options.sendUrl).toString();
  }

  /** Sends one message to each token, reads the tickets, and asks for the receipts later. */
  async send(messages: { token: string; message: ExpoMessage }[]): Promise<void> {
    const pending = new Map<string, string>();
    for (let i = 0; i < messages.length; i += SEND_CHUNK) {
      const chunk = messages.slice(i, i + SEND_CHUNK);
      const answer = await this.post(
        this.options.sendUrl,
        chunk.map((m) => m.message),
        'expo push',
      );
      if (answer === null) continue;
      const tickets = answer.data;
      if (!Array.isArray(tickets) || tickets.length !== chunk.length) {
        this.log.warn({ messages: chunk.length }, 'expo push answered without a ticket per message');
        continue;
      }
      for (const [index, ticket] of (tickets as Outcome[]).entries()) {
        const { token } = chunk[index];
        if (ticket?.status === 'ok') {
          if (typeof ticket.id === 'string') pending.set(ticket.id, token);
        } else {
          await this.failed(token, ticket, 'expo refused a push');
        }
      }
    }
    if (pending.size > 0) this.later(pending, 1);
  }

  /** Stops asking for receipts: the server is closing, and the database with it. */
  stop(): void {
    this.stopped.abort();
    for (const timer of this.waiting) clearTimeout(timer);
    this.waiting.clear();
  }

  private later(pending: Map<string, string>, attempt: number): void {
    if (this.stopped.signal.aborted) return;
    const timer = setTimeout(() => {
      this.waiting.delete(timer);
      void this.readReceipts(pending, attempt);
    }, this.options.receiptDelayMs);
    timer.unref();
    this.waiting.add(timer);
  }

  private async readReceipts(pending: Map<string, string>, attempt: number): Promise<void> {
    const notReady = new Map<string, string>();
    const ids = [...pending.keys()];
    for (let i = 0; i < ids.length; i += RECEIPT_CHUNK) {
      const chunk = ids.slice(i, i + RECEIPT_CHUNK);
      const answer = await this.post(this.receiptsUrl, { ids: chunk }, 'expo receipts');
      if (this.stopped.signal.aborted) return;
      const receipts = answer?.data;
      for (const id of chunk) {
        const token = pending.get(id)!;
        const receipt =
          receipts && typeof receipts === 'object' && Object.prototype.hasOwnProperty.call(receipts, id)
            ? (receipts as Record<string, Outcome>)[id]
            : undefined;
        if (receipt === undefined) notReady.set(id, token);
        else if (receipt?.status !== 'ok')
          await this.failed(token, receipt, 'a push receipt reports an error');
      }
    }
    if (notReady.size === 0) return;
    if (attempt < RECEIPT_ATTEMPTS) this.later(notReady, attempt + 1);
    else this.log.warn({ receipts: notReady.size }, 'expo gave no receipt for some pushes');
  }

  private async failed(token: string, outcome: Outcome | null | undefined, what: string): Promise<void> {
    const error = typeof outcome?.details?.error === 'string' ? outcome.details.error : 'unknown';
    if (error !== 'DeviceNotRegistered') {
      this.log.warn(
        { error, message: withoutToken(outcome?.message, token), device: deviceTag(token) },
        what,
      );
      return;
    }
    if (this.stopped.signal.aborted) return;
    try {
      await this.options.forget(token);
      this.log.info({ device: deviceTag(token) }, 'a device expo no longer knows was removed');
    } catch (err) {
      this.log.warn(
        { err: (err as Error).message, device: deviceTag(token) },
        'a device expo no longer knows could not be removed',
      );
    }
  }

  /** One request to Expo; its answer, or null (logged) when there is none to read. */
  private async post(url: string, body: unknown, what: string): Promise<{ data?: unknown } | null> {
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.any([AbortSignal.timeout(REQUEST_TIMEOUT_MS), this.stopped.signal]),
      });
      const answer = (await res.json().catch(() => null)) as {
        data?: unknown;
        errors?: { code?: unknown }[];
      } | null;
      // a refusal of the whole request names its reasons in `errors`
      const errors = Array.isArray(answer?.errors) ? answer.errors.map((e) => e?.code) : undefined;
      if (!res.ok || errors !== undefined) {
        this.log.warn({ httpStatus: res.status, errors }, `${what} refused`);
        return null;
      }
      if (answer === null) this.log.warn({ httpStatus: res.status }, `${what} answered no JSON`);
      return answer;
    } catch (err) {
      if (!this.stopped.signal.aborted) this.log.warn({ err: (err as Error).message }, `${what} failed`);
      return null;
    }
  }
}

const MAX_STREAMS = 5000;
const MAX_STREAMS_PER_DEVICE = 4;
// a member's tabs and browsers; an office behind one address: strangers cannot fill the global cap
const MAX_STREAMS_PER_MEMBER = 8;
const MAX_STREAMS_PER_ADDRESS = 32;
const HEARTBEAT_MS = 20_000;

/** A frame for the web streams of one device, as instances hand them to each other. */
interface StreamFrame {
  token: string;
  payload: PushPayload;
}

/**
 * Delivers pushes: to the web build through its open event streams (one per open tab), to phones through
 * Expo's push service. With a shared channel (several instances on one database) the frames for web
 * devices go to every instance, each writing them to the streams it holds.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly perMember = new Map<number, number>();
  private readonly perAddress = new Map<string, number>();
  private count = 0;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly expo: ExpoPush;

  constructor(
    expo: ExpoPushOptions,
    private readonly log: FastifyBaseLogger,
    private readonly channel: SharedChannel,
  ) {
    this.expo = new ExpoPush(expo, log);
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Takes the frames other instances publish; streams are closed when the channel is lost (clients reconnect). */
  async listen(): Promise<void> {
    this.channel.onLost(() => this.closeStreams());
    await this.channel.subscribe('push', (message) => {
      try {
        for (const f of JSON.parse(message) as StreamFrame[]) this.writeLocal(f.token, f.payload);
      } catch (err) {
        this.log.warn({ err: (err as Error).message }, 'a shared push could not be read');
      }
    });
  }

  private writeLocal(token: string, payload: PushPayload): boolean {
    const set = this.streams.get(token);
    if (!set || set.size === 0) return false;
    const frame = `event: push\ndata: ${JSON.stringify(payload)}\n\n`;
    for (const res of set) res.write(frame);
    return true;
  }

  canOpen(deviceId: string, memberId: number, address: string): boolean {
    return (
      this.count < MAX_STREAMS &&
      (this.streams.get(deviceId)?.size ?? 0) < MAX_STREAMS_PER_DEVICE &&
      (this.perMember.get(memberId) ?? 0) < MAX_STREAMS_PER_MEMBER &&
      (this.perAddress.get(address) ?? 0) < MAX_STREAMS_PER_ADDRESS
    );
  }

  /** Keeps an event stream (already answered with its headers) until its client goes away. */
  open(deviceId: string, res: ServerResponse, memberId: number, address: string): void {
    let set = this.streams.get(deviceId);
    if (!set) {
      set = new Set();
      this.streams.set(deviceId, set);
    }
    set.add(res);
    this.count += 1;
    bump(this.perMember, memberId, 1);
    bump(this.perAddress, address, 1);
    res.on('close', () => {
      if (set.delete(res)) {
        this.count -= 1;
        bump(this.perMember, memberId, -1);
        bump(this.perAddress, address, -1);
      }
      if (set.size === 0 && this.streams.get(deviceId) === set) this.streams.delete(deviceId);
    });
  }

  hasStream(deviceId: string): boolean {
    return (this.streams.get(deviceId)?.size ?? 0) > 0;
  }

  private beat(): void {
    for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
  }

  /** Sends one payload to each device; returns how many deliveries were attempted. */
  async deliver(devices: { token: string; kind: string; payload: PushPayload }[]): Promise<number> {
    const expo: { token: string; message: ExpoMessage }[] = [];
    const shared: StreamFrame[] = [];
    let attempted = 0;
    for (const d of devices) {
      // a stream may be held by any instance that hears the channel; alone, this instance knows its own
      const streamed = this.channel.reachesOthers
        ? d.kind === 'web' || this.hasStream(d.token)
        : this.hasStream(d.token);
      if (streamed) {
        shared.push({ token: d.token, payload: d.payload });
        attempted += 1;
      } else if (d.kind !== 'web') {
        expo.push({
          token: d.token,
          message: {
            to: `ExponentPushToken[${d.token}]`,
            title: d.payload.title,
            body: d.payload.body,
            data: d.payload,
            badge: d.payload.badges,
          },
        });
        attempted += 1;
      }
    }
    if (shared.length > 0) {
      try {
        await this.channel.publish('push', JSON.stringify(shared));
      } catch (err) {
        this.log.warn(
          { err: (err as Error).message },
          'web pushes could not be handed to the other instances',
        );
      }
    }
    await this.expo.send(expo);
    return attempted;
  }

  /** Ends every open stream: their clients open new ones. */
  closeStreams(): void {
    // each stream leaves the map from its own close handler
    for (const set of [...this.streams.values()]) for (const res of [...set]) res.end();
  }

  closeAll(): void {
    clearInterval(this.heartbeat);
    this.expo.stop();
    this.closeStreams();
  }
}

function bump<K>(counts: Map<K, number>, key: K, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next <= 0) counts.delete(key);
  else counts.set(key, next);
}
