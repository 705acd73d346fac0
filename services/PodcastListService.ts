import { checkAnswer, type CheckedEndpoint } from '../core/answerChecks';
import type { ResultAnswer } from '../core/ApiResponse';
import { ApiDictionary } from '../core/ApiDictionary';
import {
  LIST_PARTS,
  ListCopies,
  type ListCopySet,
  type ListPart,
  type ListPartAnswer,
} from '../core/ListCopies';
import type { CategoryRecord, ServerPodcastRecord, UserPodcastList } from '../core/records';
import { SessionService } from '../core/SessionService';
import type { HeldAnswer } from '../core/WebApiConnection';
import { WebApiService } from '../core/WebApiService';

const endpoints = ApiDictionary.dictionary;

/** An answer with the tag it came with, and its text when it is new (null: the copy held was current). */
export interface TaggedAnswer<T> {
  answer: T;
  tag: string | null;
  text: string | null;
}

/** The three requests of one load of the podcast list, sent together with one session token. */
export interface PodcastListLoad {
  podcasts: Promise<TaggedAnswer<ResultAnswer<ServerPodcastRecord[]>>>;
  categories: Promise<TaggedAnswer<ResultAnswer<CategoryRecord[]>>>;
  userPodcasts: Promise<TaggedAnswer<ResultAnswer<UserPodcastList>>>;
  /**
   * Settles once the three did: when all three were good (status 1, the right shape), the time they came
   * and whether the device's copy now holds them; null for a load that was not complete.
   */
  complete: Promise<{ receivedAt: number; kept: boolean } | null>;
  /** the session token the load was sent with; null when there was no session */
  token: Promise<string | null>;
}

/** The copies a load names in its requests (and gets back on a 304). */
export type HeldList = Partial<Record<ListPart, HeldAnswer>>;

const SERVICES: Record<ListPart, string> = {
  podcasts: endpoints.getAvailablePodcasts.service,
  categories: endpoints.getAvailableCategories.service,
  userPodcasts: endpoints.getUserPodcasts.service,
};

const CHECKED = {
  podcasts: 'podcastList',
  categories: 'categoryList',
  userPodcasts: 'progressList',
} as const satisfies Record<ListPart, CheckedEndpoint>;

/**
 * The podcast list's three answers as one load, each asked for with the tag of the copy held (so an
 * unchanged one costs a 304), and the device's copy of the last complete load. Answers pass as they came,
 * whatever their status, as the three single requests do; only a complete load replaces the copy.
 */
export class PodcastListService {
  /** The device's copy for the member signed in; null when there is none that can be read. */
  readCopies(): Promise<ListCopySet | null> {
    return new ListCopies().read();
  }

  load(held: HeldList): PodcastListLoad {
    const token = SessionService.getTokenFromSession().then((session) => session.token);
    const ask = <T>(part: ListPart): Promise<TaggedAnswer<ResultAnswer<T>>> =>
      token.then((session) =>
        new WebApiService()
          .doConditionalGETWebApiConnection(SERVICES[part], session, held[part] ?? null)
          .then(async (reply) => ({
            ...reply,
            answer: await checkAnswer<ResultAnswer<T>>(CHECKED[part])(reply.answer),
          })),
      );
    const podcasts = ask<ServerPodcastRecord[]>('podcasts');
    const categories = ask<CategoryRecord[]>('categories');
    const userPodcasts = ask<UserPodcastList>('userPodcasts');
    const settled = <T>(p: Promise<TaggedAnswer<ResultAnswer<T>>>) =>
      p.then(
        (reply) => (reply.answer.status === 1 ? reply : null),
        () => null,
      );
    const complete = Promise.all([settled(podcasts), settled(categories), settled(userPodcasts)]).then(
      async (replies) => {
        if (replies.some((reply) => reply === null)) return null;
        const receivedAt = Date.now();
        const parts = Object.fromEntries(
          LIST_PARTS.map((part, i) => [part, { tag: replies[i]!.tag, text: replies[i]!.text }]),
        ) as Record<ListPart, ListPartAnswer>;
        const kept = await new ListCopies().save(await token, parts, receivedAt).catch(() => false);
        return { receivedAt, kept };
      },
    );
    return {
      podcasts,
      categories,
      userPodcasts,
      complete,
      token: token.then(
        (t) => t,
        () => null,
      ),
    };
  }
}
