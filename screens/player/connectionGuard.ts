import { debugLog } from '../../core/debugLog';
import type { AudioStatusReport } from '../../platform/audio/types';

export const CONNECTION_LOST_NOTICE = 'Connexion perdue – la lecture reprendra au retour du réseau';

/** How long a streamed sound may wait for data, with the device offline, before the loss is said. */
export const STALL_GRACE_MS = 4000;

/** Whether the device has a network, and its changes. */
export interface NetworkWatch {
  /** the last state known (unknown: online) */
  isOnline(): boolean;
  /** calls `listener` at each change; gives back the function that stops it */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** A sound made from the network; a file on the device (a download) plays whatever the network does. */
export const isStreamed = (address: string | null): boolean => !!address && /^https?:/i.test(address);

export interface ConnectionFacts {
  streamed: boolean;
  /** the member asked for the sound to play */
  playing: boolean;
  online: boolean;
  /** how long the sound has waited for data (null: it is not waiting) */
  bufferingForMs: number | null;
  /** the sound's last report was an error */
  errored: boolean;
  graceMs?: number;
}

/** A streamed sound that plays, stuck (waiting past the grace, or failed) while the device is offline. */
export function connectionLost(f: ConnectionFacts): boolean {
  if (!f.streamed || !f.playing || f.online) return false;
  return f.errored || (f.bufferingForMs !== null && f.bufferingForMs >= (f.graceMs ?? STALL_GRACE_MS));
}

export interface ConnectionGuardOptions {
  network: NetworkWatch;
  streamed: () => boolean;
  playing: () => boolean;
  /** the loss is said: the place is kept and the sound paused */
  onLost: () => void;
  /** the network is back after a loss: the sound goes on from the kept place */
  onBack: () => void;
  now?: () => number;
  graceMs?: number;
}

/** Watches the sound's reports and the network, and says when the stream is lost and when it may go on. */
export class ConnectionGuard {
  private bufferingSince: number | null = null;
  private errored = false;
  private lost = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopNetwork: () => void;
  private readonly now: () => number;
  private readonly graceMs: number;

  constructor(private readonly options: ConnectionGuardOptions) {
    this.now = options.now ?? Date.now;
    this.graceMs = options.graceMs ?? STALL_GRACE_MS;
    this.stopNetwork = options.network.subscribe((online) => this.networkChanged(online));
  }

  get isLost(): boolean {
    return this.lost;
  }

  status(report: Pick<AudioStatusReport, 'isBuffering' | 'error'>): void {
    this.errored = !!report.error;
    if (!report.isBuffering) this.bufferingSince = null;
    else if (this.bufferingSince === null) this.bufferingSince = this.now();
    if (this.bufferingSince !== null && !this.timer) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.evaluate();
      }, this.graceMs);
    }
    this.evaluate();
  }

  /** The sound goes on again (the network back, or the member's tap): a fresh start for the rule. */
  resumed(): void {
    this.lost = false;
    this.bufferingSince = null;
    this.errored = false;
  }

  close(): void {
    this.stopNetwork();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private networkChanged(online: boolean): void {
    if (online && this.lost) {
      this.resumed();
      this.options.onBack();
      return;
    }
    this.evaluate();
  }

  private evaluate(): void {
    if (this.lost) return;
    const since = this.bufferingSince;
    const lost = connectionLost({
      streamed: this.options.streamed(),
      playing: this.options.playing(),
      online: this.options.network.isOnline(),
      bufferingForMs: since === null ? null : this.now() - since,
      errored: this.errored,
      graceMs: this.graceMs,
    });
    if (!lost) return;
    this.lost = true;
    this.options.onLost();
  }
}

type ExpoNetwork = typeof import('expo-network');
type NetworkState = Awaited<ReturnType<ExpoNetwork['getNetworkStateAsync']>>;

// a reachability not yet known counts as reachable: only a clear "no" is a loss
const onlineOf = (state: NetworkState): boolean =>
  state.isConnected !== false && state.isInternetReachable !== false;

/**
 * The device's network through expo-network (on the web, the page's online and offline events), watched
 * from the first subscription on.
 */
class DeviceNetwork implements NetworkWatch {
  private online = typeof navigator === 'undefined' || navigator.onLine !== false;
  private listeners = new Set<(online: boolean) => void>();
  private started = false;

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    if (!this.started) {
      this.started = true;
      void this.start();
    }
    return () => this.listeners.delete(listener);
  }

  private set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of Array.from(this.listeners)) listener(online);
  }

  private async start(): Promise<void> {
    try {
      const network = await import('expo-network');
      network.addNetworkStateListener((state) => this.set(onlineOf(state)));
      this.set(onlineOf(await network.getNetworkStateAsync()));
    } catch (error) {
      debugLog('Network state unavailable', error);
    }
  }
}

let device: NetworkWatch | null = null;

export function deviceNetwork(): NetworkWatch {
  device ??= new DeviceNetwork();
  return device;
}
