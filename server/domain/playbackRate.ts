import { badRequest } from '../errors';

/** The listening speeds the player offers. */
export const PLAYBACK_RATES = [0.8, 1, 1.2, 1.5, 1.75, 2] as const;

/** A listening speed sent as text ("1.5"), or an error when it is not one the player offers. */
export function playbackRateOf(text: string): number {
  const rate = /^[0-9](\.[0-9]{1,2})?$/.test(text) ? Number(text) : NaN;
  if (!(PLAYBACK_RATES as readonly number[]).includes(rate)) throw badRequest('Vitesse invalide');
  return rate;
}
