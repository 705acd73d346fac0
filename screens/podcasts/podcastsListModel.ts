import type { ResultAnswer, UserAnswer } from '../../core/ApiResponse';
import type { ListCopySet } from '../../core/ListCopies';
import type {
  CategoryMap,
  CategoryRecord,
  PodcastRecord,
  PremiumRecord,
  ServerPodcastRecord,
  UserPodcastList,
  UserPodcastRecord,
} from '../../core/records';
import type { HeldList, PodcastListLoad, TaggedAnswer } from '../../services/PodcastListService';

/** What the podcast list shows, apart from its panels. */
export interface PodcastsListState {
  items: PodcastRecord[];
  podcasts: PodcastRecord[];
  /** the rows; null before the first progress answer */
  podcastsFiltered: PodcastRecord[] | null;
  categories: CategoryMap;
  categoriesList: CategoryRecord[];
  /** the member's progress records as the last progress answer gave them (most recently updated first) */
  progress: UserPodcastRecord[];
  dataLoaded: boolean;
  fetching: boolean;
  /** when the rows shown were received (the device's copy, or the last complete load); null before any */
  receivedAt: number | null;
  /** the last load failed for want of a network while rows are shown: they are the last ones received */
  offline: boolean;
}

export interface PodcastsListServices {
  /** the device's copy of the last complete load, for the member signed in */
  readCopies(): Promise<ListCopySet | null>;
  /** sends the three requests, naming the copies held */
  loadList(held: HeldList): PodcastListLoad;
  /** a load still under way that this member's screen may take over (the home screen's), or null */
  loadInFlight(): Promise<PodcastListLoad | null>;
  parseItems(items: ServerPodcastRecord[]): PodcastRecord[];
  setPodcastsToDisplay(items: PodcastRecord[], userPodcasts: UserPodcastList['podcasts']): PodcastRecord[];
  setPodcastsCategories(items: PodcastRecord[], categories: CategoryMap): PodcastRecord[];
  /** with the applied filters */
  applyFilters(items: PodcastRecord[]): PodcastRecord[];
  parseCategories(items: CategoryRecord[]): CategoryRecord[];
  parseCategoriesObj(items: CategoryRecord[]): CategoryMap;
  getUserIsPremium(): Promise<UserAnswer<PremiumRecord>>;
  /** the premium publication of a premium answer */
  publishPremium(answer: UserAnswer<PremiumRecord>): void;
  /** the credits publication */
  publishCredits(credits: number): void;
  hideLoading(): void;
  /** the premium request failed: the rows are drawn again with the current premium flag */
  premiumFailed(): void;
  debugLog(...parts: unknown[]): void;
}

export function initialListState(): PodcastsListState {
  return {
    items: [],
    podcasts: [],
    podcastsFiltered: null,
    categories: {},
    categoriesList: [],
    progress: [],
    dataLoaded: false,
    fetching: true,
    receivedAt: null,
    offline: false,
  };
}

// Records are copied before the category or progress step fills them in: the rows compare their record
// with the one they drew last, and a record changed in place would look unchanged.
const copies = (records: PodcastRecord[]): PodcastRecord[] =>
  records.map((r) => ({ ...r, categoriesList: [...r.categoriesList] }));

/** A request that failed for want of a network (no answer at all), not one the server refused. */
function isNetworkFailure(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && (reason as { status?: unknown }).status === -1;
}

const sameDay = (a: number, b: number): boolean => new Date(a).toDateString() === new Date(b).toDateString();

type Settled<T> = { ok: true; value: T } | { ok: false; reason: unknown };
const settle = <T>(p: Promise<T>): Promise<Settled<T>> =>
  p.then(
    (value) => ({ ok: true, value }),
    (reason: unknown) => ({ ok: false, reason }),
  );

const isGood = (reply: Settled<TaggedAnswer<{ status: number }>>): boolean =>
  reply.ok && reply.value.answer.status === 1;

/**
 * The three settled answers once all are good; as soon as one is not, what has come so far (the others are
 * left undefined).
 */
function firstFailureOrAll<T extends readonly Promise<Settled<TaggedAnswer<{ status: number }>>>[]>(
  replies: T,
): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> | undefined }> {
  return new Promise((resolve) => {
    const got: (Settled<TaggedAnswer<{ status: number }>> | undefined)[] = replies.map(() => undefined);
    let left = replies.length;
    replies.forEach((reply, i) =>
      reply.then((value) => {
        got[i] = value;
        left -= 1;
        if (!isGood(value) || left === 0) resolve(got as never);
      }),
    );
  });
}

/**
 * The loading of the podcast list: the device's copy of the last complete load shown at once, then the
 * catalogue, categories and progress asked for together (each naming the copy held, so that unchanged ones
 * cost a 304), and the premium status. Before any row is shown the answers are applied as they come;
 * once rows are shown a load replaces them only when all three answers are good, and a load that fails for
 * want of a network keeps them, marked as the last ones received. Each reload carries a number: the
 * answers of an older one that arrive after a newer one began are dropped. After `dispose` nothing
 * reaches the screen any more.
 */
export class PodcastsListModel {
  state: PodcastsListState = initialListState();
  private reloadSeq = 0;
  private premiumSeq = 0;
  private disposed = false;
  /** the answers the rows were made from, with their tags: named in the next load's requests */
  private held: HeldList = {};

  constructor(
    private readonly services: PodcastsListServices,
    private readonly onChange: (state: PodcastsListState) => void,
  ) {}

  private update(change: Partial<PodcastsListState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    this.onChange(this.state);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The premium status: hide the loader, then publish. */
  loadPremium(): Promise<void> {
    const seq = ++this.premiumSeq;
    const s = this.services;
    return s.getUserIsPremium().then(
      (answer) => {
        if (this.disposed) return;
        s.hideLoading();
        if (seq !== this.premiumSeq) return;
        s.publishPremium(answer);
      },
      (error: unknown) => {
        if (this.disposed) return;
        s.debugLog('On Get Premium Error', error);
        s.hideLoading();
        if (seq === this.premiumSeq) s.premiumFailed();
      },
    );
  }

  /**
   * The screen opens: the device's copy first (read before anything is sent, so its tags go with the
   * requests), then a load, which takes over one still under way for this member (the home screen's).
   */
  async open(): Promise<void> {
    const seq = this.reloadSeq;
    let copy: ListCopySet | null = null;
    try {
      copy = await this.services.readCopies();
    } catch (error) {
      this.services.debugLog('the list copy could not be read', error);
    }
    if (this.disposed) return;
    // a pull meanwhile: its load is the newer one
    if (seq !== this.reloadSeq) return;
    if (copy && !this.state.dataLoaded) this.showCopy(copy);
    const inFlight = await this.services.loadInFlight().catch(() => null);
    if (this.disposed || seq !== this.reloadSeq) return;
    return this.reload({ taken: inFlight ?? undefined });
  }

  private showCopy(copy: ListCopySet): void {
    const s = this.services;
    const { podcasts: catalogue, categories: categoryAnswer, userPodcasts } = copy.held;
    const progress = userPodcasts.answer.result as UserPodcastList;
    const categoryRecords = (categoryAnswer.answer.result ?? []) as CategoryRecord[];
    const items = s.parseItems((catalogue.answer.result ?? []) as ServerPodcastRecord[]);
    const categories = s.parseCategoriesObj(categoryRecords);
    const podcasts = s.setPodcastsCategories(
      s.setPodcastsToDisplay(copies(items), progress.podcasts),
      categories,
    );
    // yesterday's credits are not today's: the server's answer says
    if (sameDay(copy.receivedAt, Date.now())) s.publishCredits(progress.credits);
    this.held = copy.held;
    this.update({
      items,
      categories,
      categoriesList: s.parseCategories(categoryRecords),
      progress: progress.podcasts,
      podcasts,
      podcastsFiltered: s.applyFilters(podcasts),
      dataLoaded: true,
      receivedAt: copy.receivedAt,
    });
  }

  /**
   * The catalogue, the categories and the progress, asked for at once (one round trip, not three). A
   * failure anywhere stops the pull indicator and keeps the rows that are shown; the next pull tries again.
   */
  reload(options: { taken?: PodcastListLoad; quiet?: boolean } = {}): Promise<void> {
    const seq = ++this.reloadSeq;
    const current = () => !this.disposed && seq === this.reloadSeq;
    if (!this.state.fetching && !options.quiet) this.update({ fetching: true });
    const load = options.taken ?? this.services.loadList(this.held);
    // read only after a good catalogue: otherwise their failures would go unobserved
    load.categories.catch(() => undefined);
    load.userPodcasts.catch(() => undefined);
    load.complete.catch(() => undefined);
    return this.state.dataLoaded ? this.replaceWhole(load, current) : this.applyAsTheyCome(load, current);
  }

  /** Rows are shown: only a load whose three answers are good replaces them. */
  private async replaceWhole(load: PodcastListLoad, current: () => boolean): Promise<void> {
    const s = this.services;
    // the first answer that is not good ends the load: the rows stay as they are
    const [catalogue, categories, progress] = await firstFailureOrAll([
      settle(load.podcasts),
      settle(load.categories),
      settle(load.userPodcasts),
    ] as const);
    if (!current()) return;
    const failures: unknown[] = [];
    const good = <T>(reply: Settled<TaggedAnswer<ResultAnswer<T>>> | undefined, what: string) => {
      if (!reply) return null;
      if (!reply.ok) {
        failures.push(reply.reason);
        s.debugLog(what, reply.reason);
        return null;
      }
      if (reply.value.answer.status !== 1) {
        s.debugLog(what, reply.value.answer.status);
        return null;
      }
      return reply.value;
    };
    const c = good(catalogue, 'There was a problem retrieving the items');
    const g = good(categories, 'There was a problem retrieving the categories');
    const p = good(progress, 'There was a problem retrieving the user podcasts');
    const result = p?.answer.result;
    if (!c || !g || !p || !result || !Array.isArray(result.podcasts)) {
      this.update({ fetching: false, offline: failures.some(isNetworkFailure) });
      return;
    }
    // an unchanged catalogue (a 304 giving back the copy the rows were made from) keeps their records
    const items =
      c.answer === this.held.podcasts?.answer ? this.state.items : s.parseItems(c.answer.result ?? []);
    const categoryRecords = g.answer.result ?? [];
    const categoryMap = s.parseCategoriesObj(categoryRecords);
    const podcasts = s.setPodcastsCategories(
      s.setPodcastsToDisplay(copies(items), result.podcasts),
      categoryMap,
    );
    this.holdReplies(c, g, p);
    s.publishCredits(result.credits);
    this.update({
      items,
      categories: categoryMap,
      categoriesList: s.parseCategories(categoryRecords),
      progress: result.podcasts,
      podcasts,
      podcastsFiltered: s.applyFilters(podcasts),
      dataLoaded: true,
      fetching: false,
      offline: false,
      receivedAt: Date.now(),
    });
  }

  private holdReplies(
    catalogue: TaggedAnswer<ResultAnswer<ServerPodcastRecord[]>>,
    categories: TaggedAnswer<ResultAnswer<CategoryRecord[]>>,
    progress: TaggedAnswer<ResultAnswer<UserPodcastList>>,
  ): void {
    const held: HeldList = {};
    if (catalogue.tag) held.podcasts = { tag: catalogue.tag, answer: catalogue.answer };
    if (categories.tag) held.categories = { tag: categories.tag, answer: categories.answer };
    if (progress.tag) held.userPodcasts = { tag: progress.tag, answer: progress.answer };
    this.held = held;
  }

  /** Nothing shown yet: the rows come with the catalogue and the progress, the category names with theirs. */
  private applyAsTheyCome(load: PodcastListLoad, current: () => boolean): Promise<void> {
    const s = this.services;
    return load.podcasts.then(
      (reply) => {
        if (!current()) return;
        const answer = reply.answer;
        if (answer.status !== 1) {
          s.debugLog('There was a problem retrieving the items', answer.status);
          this.update({ fetching: false });
          return;
        }
        this.state = { ...this.state, items: s.parseItems(answer.result ?? []) };
        return Promise.all([
          this.applyCategories(load.categories, current),
          this.applyProgress(load.userPodcasts, current),
          load.complete,
        ]).then(async ([, , complete]) => {
          if (!complete || !current()) return;
          this.holdReplies(reply, await load.categories, await load.userPodcasts);
          this.update({ receivedAt: complete.receivedAt, offline: false });
        });
      },
      (error: unknown) => {
        if (!current()) return;
        s.debugLog('On Get Error: ', error);
        this.update({ fetching: false });
      },
    );
  }

  /** While the rows are the last ones received: a load again, without the pull indicator. */
  retryOffline(): void {
    if (this.state.offline && this.state.fetching === false) void this.reload({ quiet: true });
  }

  /** The refresh handed to the player: reload the list, then the premium status. */
  refresh(): void {
    void this.reload();
    void this.loadPremium();
  }

  /** The applied filters changed. */
  refilter(): void {
    if (this.state.podcastsFiltered === null && !this.state.dataLoaded) return;
    this.update({ podcastsFiltered: this.services.applyFilters(this.state.podcasts) });
  }

  private applyCategories(
    request: Promise<TaggedAnswer<ResultAnswer<CategoryRecord[]>>>,
    current: () => boolean,
  ): Promise<void> {
    const s = this.services;
    return request.then(
      ({ answer }) => {
        if (!current()) return;
        if (answer.status !== 1) {
          s.debugLog('There was a problem retrieving the categories', answer.status);
          return;
        }
        const result = answer.result ?? [];
        const categories = s.parseCategoriesObj(result);
        const categoriesList = s.parseCategories(result);
        if (this.state.dataLoaded) {
          const podcasts = s.setPodcastsCategories(copies(this.state.podcasts), categories);
          this.update({ categories, categoriesList, podcasts, podcastsFiltered: s.applyFilters(podcasts) });
        } else {
          this.update({ categories, categoriesList });
        }
      },
      (error: unknown) => {
        if (current()) s.debugLog('On Get Categories Error', error);
      },
    );
  }

  private applyProgress(
    request: Promise<TaggedAnswer<ResultAnswer<UserPodcastList>>>,
    current: () => boolean,
  ): Promise<void> {
    const s = this.services;
    return request.then(
      ({ answer }) => {
        if (!current()) return;
        const result = answer.result;
        if (answer.status !== 1 || !result || !Array.isArray(result.podcasts)) {
          s.debugLog('There was a problem retrieving the user podcasts', answer.status);
          this.update({ fetching: false });
          return;
        }
        let podcasts = s.setPodcastsToDisplay(copies(this.state.items), result.podcasts);
        if (Object.keys(this.state.categories).length > 0) {
          podcasts = s.setPodcastsCategories(podcasts, this.state.categories);
        }
        s.publishCredits(result.credits);
        this.update({
          progress: result.podcasts,
          podcasts,
          podcastsFiltered: s.applyFilters(podcasts),
          dataLoaded: true,
          fetching: false,
        });
      },
      (error: unknown) => {
        if (!current()) return;
        s.debugLog('On Get User Podcasts Error', error);
        this.update({ fetching: false });
      },
    );
  }
}
