import { CatalogRequest, EpisodesProvider } from './episodes_provider';
import { Episode } from '../models/episode';
import { AppException } from '../models/errors';
import { ApiService } from '../services/api_service';
import { StorageService } from '../services/storage_service';
import { FakePreferences } from '../test_support/fake_preferences';

const ep = (dataId: string, season: string, title = dataId, description?: string) =>
  Episode.fromJson({ dataId, season, title, description });

const catalog = [
  ep('ep-1', 's1', 'Pilot Night', 'The first stage'),
  ep('s2-1', 's2', 'Finale Fever'),
  ep('bonus-1', 's1', 'Backstage', 'Unseen JUGGLING act'),
  ep('sp-1', 'special', 'Holiday Special'),
  ep('extra-1', 's1', 'Cut Scene'),
  ep('odd-1', 's1', 'Loose Clip', 'no section for me'),
  ep('ep-2', 's1', 'Second Show'),
  ep('x-1', 'S2', 'Wrong Case Season'),
];

type Deferred = { resolve: (v: Episode[]) => void; reject: (e: unknown) => void };
let calls: Deferred[];

beforeEach(() => {
  StorageService.resetForTests();
  calls = [];
  jest
    .spyOn(ApiService, 'fetchEpisodes')
    .mockImplementation(
      () => new Promise<Episode[]>((resolve, reject) => calls.push({ resolve, reject })),
    );
});
afterEach(() => jest.restoreAllMocks());

function observe(provider: EpisodesProvider) {
  const seen: { isLoading: boolean; error: string | null; count: number }[] = [];
  provider.subscribe(() =>
    seen.push({
      isLoading: provider.isLoading,
      error: provider.error,
      count: provider.episodes.length,
    }),
  );
  return seen;
}

async function loaded(episodes = catalog): Promise<EpisodesProvider> {
  const provider = new EpisodesProvider();
  calls[0].resolve(episodes);
  await Promise.resolve();
  await Promise.resolve();
  expect(provider.isLoading).toBe(false);
  return provider;
}

describe('loading', () => {
  it('starts on construction; a second load while one runs is dropped', async () => {
    const provider = new EpisodesProvider();
    expect(provider.isLoading).toBe(true);
    const seen = observe(provider);
    const again = provider.loadEpisodes();
    calls[0].resolve(catalog);
    await again;
    await Promise.resolve();
    expect(calls).toHaveLength(1);
    expect(seen).toEqual([{ isLoading: false, error: null, count: catalog.length }]);
  });

  it('notifies twice per load; a failed refresh keeps the catalog and a good one clears the error', async () => {
    const provider = await loaded();
    const seen = observe(provider);

    const failing = provider.loadEpisodes();
    calls[1].reject(new AppException('Server responded with HTTP 500'));
    await failing;
    expect(provider.episodes).toHaveLength(catalog.length);

    const good = provider.loadEpisodes();
    calls[2].resolve(catalog.slice(0, 2));
    await good;

    expect(seen).toEqual([
      { isLoading: true, error: null, count: 8 },
      { isLoading: false, error: 'Exception: Server responded with HTTP 500', count: 8 },
      { isLoading: true, error: null, count: 8 },
      { isLoading: false, error: null, count: 2 },
    ]);
  });

  describe.each([
    ['succeeds', (d: Deferred) => d.resolve(catalog), { error: null, count: catalog.length }],
    [
      'fails',
      (d: Deferred) => d.reject(new AppException('Server responded with HTTP 503')),
      { error: 'Exception: Server responded with HTTP 503', count: 0 },
    ],
  ])('a catalog download started before the provider that %s', (_, settle, outcome) => {
    it('is adopted while it runs, without sending another', async () => {
      const early = new CatalogRequest(ApiService.fetchEpisodes());
      const provider = new EpisodesProvider(early);
      expect(provider.isLoading).toBe(true);
      const seen = observe(provider);
      await provider.loadEpisodes();
      settle(calls[0]);
      await early.settled;
      await Promise.resolve();
      expect(calls).toHaveLength(1);
      expect(seen).toEqual([{ isLoading: false, ...outcome }]);

      void provider.loadEpisodes();
      expect(calls).toHaveLength(2);
    });

    it('that has already ended gives its outcome at construction: no loading state', async () => {
      const early = new CatalogRequest(ApiService.fetchEpisodes());
      settle(calls[0]);
      await early.settled;
      const provider = new EpisodesProvider(early);
      expect({
        isLoading: provider.isLoading,
        error: provider.error,
        count: provider.episodes.length,
      }).toEqual({ isLoading: false, ...outcome });
      const seen = observe(provider);
      await Promise.resolve();
      expect(seen).toEqual([]);
      expect(calls).toHaveLength(1);

      // A refresh is a download of its own.
      const refresh = provider.loadEpisodes();
      expect(calls).toHaveLength(2);
      calls[1].resolve(catalog.slice(0, 2));
      await refresh;
      expect(seen).toEqual([
        { isLoading: true, error: null, count: outcome.count },
        { isLoading: false, error: null, count: 2 },
      ]);
    });
  });

  it('calls listeners in subscription order, each handle removing its own', async () => {
    const provider = await loaded();
    const order: string[] = [];
    const a = () => order.push('a');
    provider.subscribe(a);
    const second = provider.subscribe(a);
    provider.subscribe(() => order.push('b'));
    second();
    provider.setSearchQuery('x');
    expect(order).toEqual(['a', 'b']);
  });
});

describe('category and search notifications', () => {
  it('setCategory notifies only on change; setSearchQuery always', async () => {
    const provider = await loaded();
    const seen = observe(provider);
    provider.setCategory('All');
    expect(seen).toHaveLength(0);
    provider.setCategory('Season 2');
    provider.setSearchQuery('a');
    provider.setSearchQuery('a');
    expect(seen).toHaveLength(3);
    expect(provider.searchQuery).toBe('a');
  });
});

describe('groupedEpisodes', () => {
  it('holds the non-empty sections in their fixed order, in catalog order within each', async () => {
    const provider = await loaded();
    provider.setCategory('Favorites');
    provider.setSearchQuery('zzz');
    const groups = provider.groupedEpisodes;
    expect([...groups.keys()]).toEqual([
      'Season 2',
      'Specials & Shows',
      'Season 1 Episodes',
      'Bonus Segments',
      'Extra & Discarded',
    ]);
    expect(groups.get('Season 1 Episodes')?.map((e) => e.dataId)).toEqual(['ep-1', 'ep-2']);
    const all = [...groups.values()].flat().map((e) => e.dataId);
    expect(all).not.toContain('odd-1');
    expect(all).not.toContain('x-1');
  });

  it('a one-section catalog gives one section', async () => {
    const provider = await loaded([ep('bonus-1', 's1'), ep('bonus-2', 's1')]);
    expect([...provider.groupedEpisodes.keys()]).toEqual(['Bonus Segments']);
  });
});

describe('filteredEpisodes', () => {
  it.each([
    ['All', '', ['ep-1', 's2-1', 'bonus-1', 'sp-1', 'extra-1', 'odd-1', 'ep-2', 'x-1']],
    ['Season 2', '', ['s2-1']],
    ['Specials & Shows', '', ['sp-1']],
    ['Season 1 Episodes', '', ['ep-1', 'ep-2']],
    ['Bonus Segments', '', ['bonus-1']],
    ['Extra & Discarded', '', ['extra-1']],
    ['Unknown', '', ['ep-1', 's2-1', 'bonus-1', 'sp-1', 'extra-1', 'odd-1', 'ep-2', 'x-1']],
    ['All', '   ', ['ep-1', 's2-1', 'bonus-1', 'sp-1', 'extra-1', 'odd-1', 'ep-2', 'x-1']],
    ['All', '  SHOW ', ['ep-2']],
    ['All', 'juggling', ['bonus-1']],
    ['All', 'no section', ['odd-1']],
    ['All', 'pilot stage', []],
    ['All', 'night the', []],
    ['All', 'night\u0000the', []],
    ['Season 1 Episodes', 'show', ['ep-2']],
    ['Season 2', 'pilot', []],
  ])('category %s, query %j', async (category, query, expected) => {
    const provider = await loaded();
    provider.setCategory(category);
    provider.setSearchQuery(query);
    expect(provider.filteredEpisodes.map((e) => e.dataId)).toEqual(expected);
  });

  it('lower-cases without locale rules', async () => {
    const provider = await loaded([ep('ep-1', 's1', 'İSTANBUL ÇAY')]);
    provider.setSearchQuery('i̇stanbul çay');
    expect(provider.filteredEpisodes).toHaveLength(1);
  });

  it('follows a new catalog after a refresh', async () => {
    const provider = await loaded();
    provider.setSearchQuery('pilot');
    expect(provider.filteredEpisodes).toHaveLength(1);
    const refresh = provider.loadEpisodes();
    calls[1].resolve([ep('ep-9', 's1', 'Pilot Two'), ep('ep-8', 's1', 'Pilot Three')]);
    await refresh;
    expect(provider.filteredEpisodes.map((e) => e.dataId)).toEqual(['ep-9', 'ep-8']);
  });
});

describe('favourites', () => {
  it('start from the store, show in catalog order, and skip ids not in the catalog', async () => {
    await StorageService.init(new FakePreferences({ user_favorites: '["ep-2","gone","s2-1"]' }));
    const provider = await loaded();
    provider.setCategory('Favorites');
    expect(provider.filteredEpisodes.map((e) => e.dataId)).toEqual(['s2-1', 'ep-2']);
  });

  it('an empty favourite set gives an empty list', async () => {
    const provider = await loaded();
    provider.setCategory('Favorites');
    expect(provider.filteredEpisodes).toEqual([]);
  });

  it('toggle answers at once, writes the store, then notifies once', async () => {
    const store = new FakePreferences();
    await StorageService.init(store);
    const provider = await loaded();
    const seen = observe(provider);
    const toggle = provider.toggleFavorite('ep-1');
    expect(provider.isFavorite('ep-1')).toBe(true);
    expect(seen).toHaveLength(0);
    await toggle;
    expect(seen).toHaveLength(1);
    expect(store.device.get('user_favorites')).toBe('["ep-1"]');
  });

  it('with the store unopened, a toggle lasts for the run only', async () => {
    const provider = await loaded();
    await provider.toggleFavorite('ep-1');
    expect(provider.isFavorite('ep-1')).toBe(true);
    expect(StorageService.getFavorites()).toEqual([]);
  });

  it('a failed store write reaches the caller, keeps the new state and still repaints', async () => {
    const store = new FakePreferences();
    await StorageService.init(store);
    store.autoFinish = false;
    const provider = await loaded();
    const seen = observe(provider);
    const toggle = provider.toggleFavorite('ep-1');
    await new Promise((resolve) => setImmediate(resolve));
    store.pending[0].fail(new Error('disk full'));
    await expect(toggle).rejects.toThrow('disk full');
    expect(provider.isFavorite('ep-1')).toBe(true);
    expect(seen).toHaveLength(1);
  });
});
