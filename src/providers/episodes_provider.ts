import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import { type Episode, SECTION_NAMES } from '../models/episode';
import { displayText } from '../models/errors';
import { ApiService } from '../services/api_service';
import { StorageService } from '../services/storage_service';

export const CATEGORY_ALL = 'All';
const CATEGORY_FAVORITES = 'Favorites';
export const CATEGORIES = [CATEGORY_ALL, ...SECTION_NAMES, CATEGORY_FAVORITES] as const;

type Listener = () => void;

const SECTION_SET: ReadonlySet<string> = new Set(SECTION_NAMES);

const SEPARATOR = '\u0000';

/** What every keystroke needs of a catalog, computed once per catalog. */
interface CatalogIndex {
  episodes: readonly Episode[];
  titles: string[];
  descriptions: string[];
  /** Title and description joined by a character no typed query holds: one test per episode. */
  searchTexts: string[];
  categories: string[];
  sections: Map<string, readonly Episode[]>;
}

function buildIndex(episodes: readonly Episode[]): CatalogIndex {
  const titles = new Array<string>(episodes.length);
  const descriptions = new Array<string>(episodes.length);
  const searchTexts = new Array<string>(episodes.length);
  const categories = new Array<string>(episodes.length);
  const lists = new Map<string, Episode[]>(SECTION_NAMES.map((name) => [name, []]));
  for (let i = 0; i < episodes.length; i++) {
    const episode = episodes[i];
    titles[i] = episode.title.toLowerCase();
    descriptions[i] = (episode.description ?? '').toLowerCase();
    searchTexts[i] = `${titles[i]}${SEPARATOR}${descriptions[i]}`;
    categories[i] = episode.categoryName;
    lists.get(categories[i])?.push(episode);
  }
  const sections = new Map<string, readonly Episode[]>();
  for (const [name, list] of lists) if (list.length > 0) sections.set(name, list);
  return { episodes, titles, descriptions, searchTexts, categories, sections };
}

/** The outcome of a catalog download, once it has one. */
export type CatalogOutcome = { episodes: Episode[] } | { error: unknown };

/** A catalog download under way that remembers its outcome, so a later reader need not wait. */
export class CatalogRequest {
  outcome: CatalogOutcome | null = null;
  /** Resolves, never rejects, once the download has ended either way. */
  readonly settled: Promise<void>;

  constructor(readonly result: Promise<Episode[]>) {
    this.settled = result.then(
      (episodes) => {
        this.outcome = { episodes };
      },
      (error: unknown) => {
        this.outcome = { error };
      },
    );
  }
}

/** The one observable catalog state of the run. */
export class EpisodesProvider {
  episodes: readonly Episode[] = [];
  isLoading = false;
  error: string | null = null;
  selectedCategory: string = CATEGORY_ALL;
  searchQuery = '';

  private readonly _favoriteIds: Set<string>;
  private readonly _listeners = new Set<{ fn: Listener }>();
  private _index: CatalogIndex = buildIndex([]);
  /** Changes on every notification, so hooks can tell that something changed. */
  private _version = 0;

  /**
   * `firstCatalog` is a catalog download already under way (start-up sends it while the store
   * opens); the first load waits for it instead of sending another. One that has already ended
   * ends the first load at once, so the first frame shows its outcome instead of a skeleton.
   */
  constructor(firstCatalog?: CatalogRequest) {
    this._favoriteIds = new Set(StorageService.getFavorites());
    const outcome = firstCatalog?.outcome;
    if (outcome) this._settleAtOnce(outcome);
    else
      void this._load(firstCatalog ? () => firstCatalog.result : () => ApiService.fetchEpisodes());
  }

  get version(): number {
    return this._version;
  }

  /** Listeners are called synchronously, in subscription order. Returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    // Wrapped so the same function may subscribe twice and be removed once per handle.
    const entry = { fn: listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  private _notify(): void {
    this._version++;
    for (const entry of [...this._listeners]) entry.fn();
  }

  async loadEpisodes(): Promise<void> {
    if (this.isLoading) return;
    await this._load(() => ApiService.fetchEpisodes());
  }

  private async _load(fetchCatalog: () => Promise<Episode[]>): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this._notify();
    try {
      this.episodes = await fetchCatalog();
      this.error = null;
    } catch (error) {
      this.error = displayText(error);
    }
    this.isLoading = false;
    this._notify();
  }

  /** The first load's two notifications, for a download that has already ended. */
  private _settleAtOnce(outcome: CatalogOutcome): void {
    this.isLoading = true;
    this.error = null;
    this._notify();
    if ('episodes' in outcome) this.episodes = outcome.episodes;
    else this.error = displayText(outcome.error);
    this.isLoading = false;
    this._notify();
  }

  setCategory(name: string): void {
    if (name === this.selectedCategory) return;
    this.selectedCategory = name;
    this._notify();
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
    this._notify();
  }

  isFavorite(dataId: string): boolean {
    return this._favoriteIds.has(dataId);
  }

  async toggleFavorite(dataId: string): Promise<void> {
    if (this._favoriteIds.has(dataId)) this._favoriteIds.delete(dataId);
    else this._favoriteIds.add(dataId);
    try {
      await StorageService.toggleFavorite(dataId);
    } finally {
      // A failed write still passes to the caller, but the hearts must show the set's new state.
      this._notify();
    }
  }

  /** The fixed sections that hold episodes, from the whole catalog; a fresh map on each read. */
  get groupedEpisodes(): Map<string, readonly Episode[]> {
    return new Map(this._catalogIndex().sections);
  }

  get filteredEpisodes(): Episode[] {
    const { episodes, titles, descriptions, searchTexts, categories } = this._catalogIndex();
    const category = this.selectedCategory;
    const query = this.searchQuery.trim().toLowerCase();
    const favorites = category === CATEGORY_FAVORITES;
    const section = SECTION_SET.has(category);
    if (!favorites && !section && !query) return episodes.slice();
    const joined = !query.includes(SEPARATOR);
    const out: Episode[] = [];
    for (let i = 0; i < episodes.length; i++) {
      if (favorites) {
        if (!this._favoriteIds.has(episodes[i].dataId)) continue;
      } else if (section && categories[i] !== category) {
        continue;
      }
      if (query) {
        const found = joined
          ? searchTexts[i].includes(query)
          : titles[i].includes(query) || descriptions[i].includes(query);
        if (!found) continue;
      }
      out.push(episodes[i]);
    }
    return out;
  }

  private _catalogIndex(): CatalogIndex {
    if (this._index.episodes !== this.episodes) this._index = buildIndex(this.episodes);
    return this._index;
  }
}

/** Makes the provider on first use, once. */
export class EpisodesProviderHost {
  /** A host whose provider adopts a catalog download started now, before anything is drawn. */
  static withCatalogRequestedNow(): EpisodesProviderHost {
    // Its failure is the provider's to show; the request keeps it until the provider is made.
    const firstCatalog = new CatalogRequest(ApiService.fetchEpisodes());
    return new EpisodesProviderHost(() => new EpisodesProvider(firstCatalog), firstCatalog);
  }

  private _instance: EpisodesProvider | null = null;
  constructor(
    private readonly _create: () => EpisodesProvider = () => new EpisodesProvider(),
    private readonly _firstCatalog: CatalogRequest | null = null,
  ) {}

  /** Resolves once the catalog download started with the host has ended (at once if none). */
  get firstCatalogSettled(): Promise<void> {
    return this._firstCatalog?.settled ?? Promise.resolve();
  }

  get(): EpisodesProvider {
    this._instance ??= this._create();
    return this._instance;
  }
}

export const EpisodesContext = createContext<EpisodesProviderHost | null>(null);

export function useEpisodesProvider(): EpisodesProvider {
  const host = useContext(EpisodesContext);
  if (!host) throw new Error('useEpisodesProvider must be used below QuorvanApp');
  return host.get();
}

/** The provider, repainting the caller on every notification. */
export function useEpisodes(): EpisodesProvider {
  const provider = useEpisodesProvider();
  const subscribe = useCallback((listener: Listener) => provider.subscribe(listener), [provider]);
  useSyncExternalStore(subscribe, () => provider.version);
  return provider;
}

/** A value derived from the provider, repainting the caller only when that value changes. */
export function useEpisodesSelector<T>(select: (provider: EpisodesProvider) => T): T {
  const provider = useEpisodesProvider();
  const subscribe = useCallback((listener: Listener) => provider.subscribe(listener), [provider]);
  return useSyncExternalStore(subscribe, () => select(provider));
}
