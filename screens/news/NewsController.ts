import type { ScreenFunction } from '../../ui/overlay';
import type { ResultAnswer } from '../../core/ApiResponse';
import type {
  FlashNotification,
  Id,
  PushMessage,
  SentNotification,
  ServerPodcastRecord,
} from '../../core/records';
import {
  unseenPushMessagesOf,
  type MarkAsSeenAnswer,
  type PushMessagesAnswer,
} from '../../services/DeviceService';

/** Everything the news screen's rules reach outside themselves; the screen wires the real services in. */
export interface NewsEnvironment {
  /** `getSentNotifications` of NotificationService */
  loadSentNotifications(): Promise<ResultAnswer<SentNotification[]>>;
  /** `getUserPushNotificationsNotSeen` of DeviceService */
  loadPushMessages(): Promise<PushMessagesAnswer>;
  /** `updateFlashNotificationAsSeen` of DeviceService */
  markAsSeen(id: Id): Promise<MarkAsSeenAnswer>;
  /** `setBadgeNumberMinusOne` of PushNotifications */
  lowerIconBadge(): void;
  /** `getPodcastWithId` of PodcastService */
  getPodcast(id: Id): Promise<ResultAnswer<ServerPodcastRecord>>;
  /** the system browser */
  openLink(url: string): Promise<unknown>;
  /** `getNotifications` of UserStatus */
  unseenCount(): number;
  /** `setNotifications` of appActions */
  publishUnseenCount(count: number): void;
  /** `parseServerResults` of DataManager */
  parse(list: SentNotification[]): FlashNotification[];
  /** `getItemSelected` of DataManager */
  lookup(id: Id): FlashNotification | undefined | null;
  log(...parts: unknown[]): void;
  setTimer?(run: () => void, ms: number): unknown;
  clearTimer?(handle: unknown): void;
}

/** What the drawn screen gives the rules: the overlays, the podcasts tab, and the redraw. */
export interface NewsScreenHooks {
  func: ScreenFunction;
  /** the podcasts tab ("MenuB") with `code` and `isFlash` */
  openPodcastsTab(code: string): void;
  onChange(): void;
}

/** Navigation parameters of the news route. */
export interface NewsParams {
  id?: Id;
  isFlash?: unknown;
}

export const PENDING_FLASH_DELAY_MS = 200;
export const SECOND_ORPHAN_PASS_DELAY_MS = 400;

function isId(value: unknown): value is Id {
  return typeof value === 'number' || typeof value === 'string';
}

function lastIndexWithId(list: FlashNotification[], id: Id): number {
  for (let i = list.length - 1; i >= 0; i -= 1) if (list[i].id === id) return i;
  return -1;
}

/**
 * The news screen's rules: the two loads and their combination in either order of arrival, the unseen
 * marks, the orphan pass, marking as seen and opening a flash. Plain TypeScript; the screen draws `news`
 * and redraws on `onChange`.
 */
export class NewsController {
  news: FlashNotification[] = [];
  pushMessages: PushMessage[] = [];
  listReceived = false;
  pushMessagesReceived = false;
  refreshing = false;
  pending: Id | null = null;
  /** changes whenever a record's `seen` changes, so that the list redraws its rows */
  version = 0;

  private readonly env: NewsEnvironment;
  private readonly timers = new Set<unknown>();
  /** flashes whose mark-as-seen request is not answered yet: one request at a time per flash */
  private readonly marking = new Set<Id>();
  private hooks: NewsScreenHooks = {
    func: () => undefined,
    openPodcastsTab: () => undefined,
    onChange: () => undefined,
  };
  private consumedParams: NewsParams | null = null;
  private disposed = false;
  /**
   * Loads started because a flash was announced that the list lacks, not answered yet. A pending flash waits
   * for them: opened from a list that has it but with push messages from before its push, it would look seen
   * and never be marked seen.
   */
  private freshLoads = 0;
  /** flash lists asked for and not answered yet: until they arrive, a message may name a flash they hold */
  private listLoads = 0;

  constructor(env: NewsEnvironment) {
    this.env = env;
  }

  /** The screen hands in its latest functions at each render. */
  attach(hooks: NewsScreenHooks): void {
    this.hooks = hooks;
  }

  /** On creation: both loads at once. */
  start(): void {
    this.loadSentNotifications();
    this.loadPushMessages();
  }

  dispose(): void {
    this.disposed = true;
    for (const handle of this.timers) this.clear(handle);
    this.timers.clear();
  }

  refresh(): void {
    this.refreshing = true;
    this.emit();
    this.loadSentNotifications();
    this.loadPushMessages();
  }

  /**
   * Each gain of focus. Parameters that carry `isFlash` are a request to open a flash; the same parameters
   * seen again (the member comes back to the tab) are not a new request.
   */
  onFocus(params: NewsParams | null | undefined): void {
    if (params && params.isFlash !== undefined && params !== this.consumedParams) {
      this.consumedParams = params;
      this.pending = isId(params.id) ? params.id : null;
      this.later(() => this.openPending(), PENDING_FLASH_DELAY_MS);
    } else {
      // whatever the count held: a member without notifications hears of no new flash, and the list shown
      // is the one asked for now; both, so that the marks follow the server's unseen messages
      this.poll();
    }
    if (this.listReceived) this.orphanPass();
  }

  /**
   * Both lists asked for again while the screen is shown, unless a load of the list is still on its way
   * (a slow network would otherwise pile requests up).
   */
  poll(): void {
    if (this.listLoads > 0) return;
    this.loadSentNotifications();
    this.loadPushMessages();
  }

  /**
   * A push notification arrived. When it names a flash the list lacks, both lists are loaded again, so that
   * the flash is listed, with its mark, when the tab shows it.
   */
  onPush(id: unknown): void {
    if (!isId(id) || lastIndexWithId(this.news, id) >= 0) return;
    this.loadFresh();
  }

  /** The pending flash, once no fresh load is on its way; one the list lacks brings a fresh load. */
  private openPending(): void {
    if (this.pending === null || this.freshLoads > 0) return;
    if (this.env.lookup(this.pending)) this.choose(this.pending);
    else this.loadFresh();
  }

  private loadFresh(): void {
    if (this.freshLoads > 0) return;
    this.loadSentNotifications(true);
    this.loadPushMessages(true);
  }

  loadSentNotifications(fresh = false): void {
    if (fresh) this.freshLoads += 1;
    this.listLoads += 1;
    const settled = () => {
      if (fresh) this.freshLoads -= 1;
      this.listLoads -= 1;
    };
    this.env.loadSentNotifications().then(
      (answer) => {
        settled();
        if (this.disposed) return;
        if (answer.status !== 1) {
          this.env.log('There was a problem retrieving the news');
          this.stopRefreshing();
          return;
        }
        this.news = this.env.parse(this.sanitize(answer.result));
        this.listReceived = true;
        this.refreshing = false;
        if (this.pushMessagesReceived) this.combine();
        this.emit();
      },
      (failure: unknown) => {
        settled();
        if (this.disposed) return;
        this.env.log('On Get Error: ', failure);
        this.stopRefreshing();
      },
    );
  }

  loadPushMessages(fresh = false): void {
    if (fresh) this.freshLoads += 1;
    const settled = () => {
      if (fresh) this.freshLoads -= 1;
    };
    this.env.loadPushMessages().then(
      (answer) => {
        settled();
        if (this.disposed) return;
        if (answer.status !== 1) {
          this.env.log('On Get User Push Error');
          return;
        }
        this.pushMessages = unseenPushMessagesOf(answer);
        this.pushMessagesReceived = true;
        if (this.listReceived) this.combine();
        this.emit();
      },
      (failure: unknown) => {
        settled();
        if (this.disposed) return;
        this.env.log('Error!', (failure as { message?: unknown } | null)?.message);
      },
    );
  }

  /** A row tap, or the pending flash. */
  choose(id: Id): void {
    const record = this.env.lookup(id);
    if (!record) return;
    if (record.seen === false) this.markAsSeen(record.id);
    this.pending = null;
    if (record.isLink) {
      const link = record.link;
      const opening =
        typeof link === 'string' && link !== ''
          ? this.env.openLink(link)
          : Promise.reject(new Error('no link'));
      opening.catch(() => this.env.log('An error occurred'));
      return;
    }
    const podcastId = record.itemId;
    if (!isId(podcastId)) {
      this.env.log('Error on retrieving the podcast for push notification', 'the flash names no podcast');
      return;
    }
    this.hooks.func('showLoading');
    this.env.getPodcast(podcastId).then(
      (answer) => {
        this.hooks.func('hideLoading');
        const categories: unknown = answer.result?.categories;
        if (answer.status === 1 && Array.isArray(categories) && categories.length > 0) {
          this.hooks.openPodcastsTab(String(categories[0]));
        } else if (answer.status !== 1) {
          this.env.log('The podcast of the flash could not be had, status', answer.status);
        }
      },
      () => {
        this.hooks.func('hideLoading');
        this.env.log('Error on retrieving the podcast for push notification');
      },
    );
  }

  /** Push messages that name no flash of the list are marked as seen without any action of the member. */
  orphanPass(): void {
    // A message newer than the list in hand (a flash pushed since) is no orphan: judge it against the list
    // on its way, which runs the pass again when it arrives.
    if (this.listLoads > 0) return;
    for (const message of this.pushMessages) {
      if (message.seen === true) continue;
      if (lastIndexWithId(this.news, message.id) < 0) this.markAsSeen(message.id);
    }
  }

  markAsSeen(id: Id): void {
    // The orphan pass runs twice within 400 ms: without this guard one message could be sent twice and
    // lower the count twice.
    if (this.marking.has(id)) return;
    this.marking.add(id);
    this.env.markAsSeen(id).then(
      (answer) => {
        this.marking.delete(id);
        if (this.disposed || answer.status !== 1) return;
        const echoed: unknown = answer.data?.itemid;
        const confirmed = isId(echoed) ? echoed : id;
        const index = lastIndexWithId(this.news, confirmed);
        if (index >= 0) this.news[index].seen = true;
        this.env.lowerIconBadge();
        this.env.publishUnseenCount(Math.max(0, this.env.unseenCount() - 1));
        for (const message of this.pushMessages) {
          if (message.id === confirmed || message.id === id) {
            message.saved = true;
            message.seen = true;
          }
        }
        this.version += 1;
        this.emit();
      },
      (failure: unknown) => {
        this.marking.delete(id);
        if (!this.disposed) this.env.log('Error on get Flash Notifications: ', failure);
      },
    );
  }

  /** Runs once both loads have arrived, and again on each later arrival. */
  private combine(): void {
    for (const message of this.pushMessages) {
      if (message.seen !== false) continue;
      const index = lastIndexWithId(this.news, message.id);
      if (index >= 0) this.news[index].seen = false;
    }
    this.env.publishUnseenCount(this.pushMessages.length);
    this.later(() => this.orphanPass(), SECOND_ORPHAN_PASS_DELAY_MS);
    this.version += 1;
    this.orphanPass();
    if (this.pending !== null && this.freshLoads === 0) this.choose(this.pending);
  }

  /** A failed load stops the refresh indicator; the list keeps what it showed. */
  private stopRefreshing(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.emit();
  }

  /** Keeps the rows the list can show; a row without a sending date shows an empty date. */
  private sanitize(result: unknown): SentNotification[] {
    if (!Array.isArray(result)) {
      this.env.log('There was a problem retrieving the news', 'result is not a list');
      return [];
    }
    const rows: SentNotification[] = [];
    for (const item of result) {
      if (typeof item !== 'object' || item === null || !isId((item as SentNotification).id)) {
        this.env.log('A sent notification without an id was left out:', item);
        continue;
      }
      const n = item as SentNotification;
      if (typeof n.dateSent !== 'string') this.env.log('A sent notification without dateSent:', n.id);
      rows.push({
        ...n,
        title: typeof n.title === 'string' ? n.title : '',
        body: typeof n.body === 'string' ? n.body : '',
        dateSent: typeof n.dateSent === 'string' ? n.dateSent : '',
      });
    }
    return rows;
  }

  private later(run: () => void, ms: number): void {
    const set = this.env.setTimer ?? ((fn: () => void, delay: number) => setTimeout(fn, delay));
    const handle: unknown = set(() => {
      this.timers.delete(handle);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(handle);
  }

  private clear(handle: unknown): void {
    if (this.env.clearTimer) this.env.clearTimer(handle);
    else clearTimeout(handle as ReturnType<typeof setTimeout>);
  }

  private emit(): void {
    if (!this.disposed) this.hooks.onChange();
  }
}
