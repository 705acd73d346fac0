import type { ApiResponse } from '../../core/ApiResponse';
import { statusOf } from '../../core/failure';
import type { HomeRecord } from '../../core/records';
import { homeContentFrom, type HomeContent } from './homeContent';

/** What the home screen draws after a load. */
export interface HomeShown {
  content: HomeContent;
  /** the network failed: the content is the device's copy, or the defaults when there is none */
  offline: boolean;
  /** when the copy shown was received; null for the server's content and for the defaults */
  receivedAt: number | null;
}

export interface HomeLoadDeps {
  getHome(): Promise<ApiResponse<HomeRecord>>;
  readCopy(): Promise<{ receivedAt: number; home: HomeRecord } | null>;
  saveCopy(home: HomeRecord, receivedAt: number): Promise<unknown>;
  defaults(): HomeContent;
  now(): number;
  log(...parts: unknown[]): void;
}

/**
 * The server's home record when it gives a usable one, which is then kept on the device. Without the
 * network, the kept copy (without its video, which could not load) or else the defaults, marked offline.
 * Any other answer shows the defaults: the server said there is nothing to show.
 */
export async function loadHome(deps: HomeLoadDeps): Promise<HomeShown> {
  let status: number;
  try {
    const answer = await deps.getHome();
    status = answer.status;
    if (status === 1) {
      const content = homeContentFrom(answer.result);
      if (content) {
        deps.saveCopy(answer.result as HomeRecord, deps.now()).catch((error: unknown) => {
          deps.log('the home copy could not be written', error);
        });
        return { content, offline: false, receivedAt: null };
      }
      deps.log('On Get Home Error: ', 'malformed home record', answer.result);
    }
  } catch (failure) {
    deps.log('On Get Home Error: ', failure);
    status = statusOf(failure);
  }
  if (status !== -1) return { content: deps.defaults(), offline: false, receivedAt: null };
  const copy = await deps.readCopy().catch(() => null);
  const kept = copy ? homeContentFrom(copy.home) : null;
  if (copy && kept) return { content: { ...kept, video: null }, offline: true, receivedAt: copy.receivedAt };
  return { content: deps.defaults(), offline: true, receivedAt: null };
}
