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

  constructor(
    private readonly expoPushUrl: string,
    private readonly log: FastifyBaseLogger,
    private readonly channel: SharedChannel,
  ) {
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
    const expo: ExpoMessage[] = [];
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
          to: `ExponentPushToken[${d.token}]`,
          title: d.payload.title,
          body: d.payload.body,
          data: d.payload,
          badge: d.payload.badges,
        });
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
    // Expo takes at most 100 messages per request
    for (let i = 0; i < expo.length; i += 100) {
      const chunk = expo.slice(i, i + 100);
      attempted += chunk.length;
      try {
        const res = await fetch(this.expoPushUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify(chunk),
          signal: AbortSignal.timeout(10_000),
        });
        if (!res.ok) this.log.warn({ httpStatus: res.status }, 'expo push refused');
        await res.arrayBuffer().catch(() => undefined);
      } catch (err) {
        this.log.warn({ err: (err as Error).message }, 'expo push failed');
      }
    }
    return attempted;
  }

  /** Ends every open stream: their clients open new ones. */
  closeStreams(): void {
    // each stream leaves the map from its own close handler
    for (const set of [...this.streams.values()]) for (const res of [...set]) res.end();
  }

  closeAll(): void {
    clearInterval(this.heartbeat);
    this.closeStreams();
  }
}

function bump<K>(counts: Map<K, number>, key: K, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next <= 0) counts.delete(key);
  else counts.set(key, next);
}
