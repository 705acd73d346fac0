import crypto from 'node:crypto';
import type { Clock } from '../infra/clock';

/* A podcast's audio is fetched by the player's own audio element, which sends no session header: its address
   carries a signature instead, bound to the member and the file, valid a few hours. */

export const AUDIO_URL_LIFETIME_MS = 6 * 60 * 60 * 1000;

export interface AudioGrant {
  member: number;
  expires: number;
  signature: string;
}

export class AudioUrlSigner {
  constructor(private readonly secret: Buffer) {}

  private mac(member: number, file: string, expires: number): Buffer {
    return crypto.createHmac('sha256', this.secret).update(`${member}\n${expires}\n${file}`).digest();
  }

  /**
   * The query of a signed address for `file`, valid until now + the lifetime; with `windowMs`, until the end
   * of the window that holds that instant, so that every address signed for the member in one window is the
   * same text (a list of them keeps its tag for the window), still valid for the whole lifetime.
   */
  sign(member: number, file: string, nowMs: number, windowMs?: number): string {
    const until = nowMs + AUDIO_URL_LIFETIME_MS;
    const expires = Math.floor((windowMs ? (Math.floor(until / windowMs) + 1) * windowMs : until) / 1000);
    const signature = this.mac(member, file, expires).toString('base64url');
    return `member=${member}&expires=${expires}&signature=${signature}`;
  }

  /** Whether the query's signature is this server's for `file`, and not expired at `nowMs`. */
  verify(query: URLSearchParams, file: string, nowMs: number): boolean {
    const member = query.get('member') ?? '';
    const expires = query.get('expires') ?? '';
    const signature = query.get('signature') ?? '';
    if (!/^\d{1,12}$/.test(member) || !/^\d{1,12}$/.test(expires) || !/^[A-Za-z0-9_-]{43}$/.test(signature)) {
      return false;
    }
    if (Number(expires) * 1000 <= nowMs) return false;
    const expected = this.mac(Number(member), file, Number(expires));
    const given = Buffer.from(signature, 'base64url');
    return given.length === expected.length && crypto.timingSafeEqual(given, expected);
  }
}

/** What an address of the API is made from: the setting, else this machine on the port listened on. */
export interface AddressNeeds {
  options: { publicAddress?: string; port: number };
  /** the port actually listened on, once known */
  listeningPort: number | null;
}

/** What a signed address of a podcast's audio is made from. */
export interface AudioAddressNeeds extends AddressNeeds {
  audioUrls: AudioUrlSigner;
  clock: Clock;
}

/** The address members reach the API at. */
export function publicAddress(needs: AddressNeeds): string {
  return needs.options.publicAddress ?? `http://localhost:${needs.listeningPort ?? needs.options.port}`;
}

/**
 * The address the member's player fetches a podcast's audio at: signed for this member, valid a few hours
 * (with `windowMs`, to the end of the window past that, see `AudioUrlSigner.sign`).
 */
export function audioAddress(
  needs: AudioAddressNeeds,
  memberId: number,
  file: string,
  windowMs?: number,
): string {
  const query = needs.audioUrls.sign(memberId, file, needs.clock.nowMs(), windowMs);
  return `${publicAddress(needs)}/assets/podcast/${encodeURIComponent(file)}?${query}`;
}
