import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import { Episode, SECTION_NAMES } from '../models/episode';
import { displayText } from '../models/errors';
import { ApiService } from '../services/api_service';
import { StorageService } from '../services/storage_service';

export const CATEGORY_ALL = 'All';
export const CATEGORY_FAVORITES = 'Favorites';
export const CATEGORIES = [CATEGORY_ALL, ...SECTION_NAMES, CATEGORY_FAVORITES] as const;

type Listener = () => void;

const SECTION_SET: ReadonlySet<string> = new Set(SECTION_NAMES);

/** Lower-cased titles and descriptions, computed once per catalog rather than per keystroke. */
interface SearchIndex {
  episodes: readonly Episode[];
  titles: string[];
  descriptions: string[];
}

function buildSearchIndex(episodes: readonly Episode[]): SearchIndex {
  return {
    episodes,
    titles: episodes.map((e) => e.title.toLowerCase()),
    descriptions: episodes.map((e) => (e.description ?? '').toLowerCase()),
  };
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
  private _index: SearchIndex = buildSearchIndex([]);
  /** Changes on every notification, so hooks can tell that something changed. */
  private _version = 0;

  constructor() {
    this._favoriteIds = new Set(StorageService.getFavorites());
    void this.loadEpisodes();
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
    this.isLoading = true;
    this.error = null;
    this._notify();
    try {
      this.episodes = await ApiService.fetchEpisodes();
      this.error = null;
    } catch (error) {
      this.error = displayText(error);
    }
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

  get groupedEpisodes(): Map<string, Episode[]> {
    const groups = new Map<string, Episode[]>(SECTION_NAMES.map((name) => [name, []]));
    for (const episode of this.episodes) {
      groups.get(episode.categoryName)?.push(episode);
    }
    for (const [name, list] of groups) {
      if (list.length === 0) groups.delete(name);
    }
    return groups;
  }

  get filteredEpisodes(): Episode[] {
    const index = this._searchIndex();
    const category = this.selectedCategory;
    const query = this.searchQuery.trim().toLowerCase();
    const { episodes, titles, descriptions } = index;
    const out: Episode[] = [];
    for (let i = 0; i < episodes.length; i++) {
      const episode = episodes[i];
      if (category === CATEGORY_FAVORITES) {
        if (!this._favoriteIds.has(episode.dataId)) continue;
      } else if (SECTION_SET.has(category)) {
        if (episode.categoryName !== category) continue;
      }
      if (query && !titles[i].includes(query) && !descriptions[i].includes(query)) continue;
      out.push(episode);
    }
    return out;
  }

  private _searchIndex(): SearchIndex {
    if (this._index.episodes !== this.episodes) this._index = buildSearchIndex(this.episodes);
    return this._index;
  }
}

/** Makes the provider on first use, once. */
export class EpisodesProviderHost {
  private _instance: EpisodesProvider | null = null;
  constructor(private readonly _create: () => EpisodesProvider = () => new EpisodesProvider()) {}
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
