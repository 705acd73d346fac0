import type { ResultAnswer, UserAnswer } from '../../core/answerReaders';
import type {
  CategoryMap,
  CategoryRecord,
  PodcastRecord,
  PremiumRecord,
  ServerPodcastRecord,
  UserPodcastList,
  UserPodcastRecord,
} from '../../core/records';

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
}

export interface PodcastsListServices {
  getAvailablePodcast(): Promise<ResultAnswer<ServerPodcastRecord[]>>;
  parseItems(items: ServerPodcastRecord[]): PodcastRecord[];
  setPodcastsToDisplay(items: PodcastRecord[], userPodcasts: UserPodcastList['podcasts']): PodcastRecord[];
  setPodcastsCategories(items: PodcastRecord[], categories: CategoryMap): PodcastRecord[];
  /** with the applied filters */
  applyFilters(items: PodcastRecord[]): PodcastRecord[];
  getAvailableCategories(): Promise<ResultAnswer<CategoryRecord[]>>;
  parseCategories(items: CategoryRecord[]): CategoryRecord[];
  parseCategoriesObj(items: CategoryRecord[]): CategoryMap;
  getUserPodcasts(): Promise<ResultAnswer<UserPodcastList>>;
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
  };
}

// Records are copied before the category or progress step fills them in: the rows compare their record
// with the one they drew last, and a record changed in place would look unchanged.
const copies = (records: PodcastRecord[]): PodcastRecord[] =>
  records.map((r) => ({ ...r, categoriesList: [...r.categoriesList] }));

/**
 * The loading of the podcast list: catalogue, categories and progress asked for together, and the premium
 * status. Each reload carries a number: the answers of an older one that arrive after a newer one began
 * are dropped, so a slow earlier load never puts an older list over a newer one. After `dispose` nothing
 * reaches the screen any more.
 */
export class PodcastsListModel {
  state: PodcastsListState = initialListState();
  private reloadSeq = 0;
  private premiumSeq = 0;
  private disposed = false;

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
   * The catalogue, the categories and the progress, asked for at once (one round trip, not three); the
   * categories and the progress are applied once the catalogue is in. A failure anywhere stops the pull
   * indicator and keeps the rows that are shown; the next pull tries again.
   */
  reload(): Promise<void> {
    const seq = ++this.reloadSeq;
    const current = () => !this.disposed && seq === this.reloadSeq;
    const s = this.services;
    if (!this.state.fetching) this.update({ fetching: true });
    const catalogue = s.getAvailablePodcast();
    const categories = s.getAvailableCategories();
    const progress = s.getUserPodcasts();
    // read only after a good catalogue: otherwise their failures would go unobserved
    categories.catch(() => undefined);
    progress.catch(() => undefined);
    return catalogue.then(
      (answer) => {
        if (!current()) return;
        if (answer.status !== 1) {
          s.debugLog('There was a problem retrieving the items', answer.status);
          this.update({ fetching: false });
          return;
        }
        this.state = { ...this.state, items: s.parseItems(answer.result ?? []) };
        return Promise.all([
          this.applyCategories(categories, current),
          this.applyProgress(progress, current),
        ]).then(() => undefined);
      },
      (error: unknown) => {
        if (!current()) return;
        s.debugLog('On Get Error: ', error);
        this.update({ fetching: false });
      },
    );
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
    request: Promise<ResultAnswer<CategoryRecord[]>>,
    current: () => boolean,
  ): Promise<void> {
    const s = this.services;
    return request.then(
      (answer) => {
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
    request: Promise<ResultAnswer<UserPodcastList>>,
    current: () => boolean,
  ): Promise<void> {
    const s = this.services;
    return request.then(
      (answer) => {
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
