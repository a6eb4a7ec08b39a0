import { buildHomeItems, contentState } from './home_items';
import { makeEpisode } from '../../test_support/home_fixture';

const one = [makeEpisode({ dataId: 'ep-1' })];

describe('content state', () => {
  const base = {
    isLoading: false,
    episodes: one,
    error: null as string | null,
    selectedCategory: 'All',
    searchQuery: '',
    filteredEpisodes: one,
  };
  it.each([
    ['first load', { isLoading: true, episodes: [], filteredEpisodes: [] }, 'skeleton'],
    ['refresh over a shown catalog', { isLoading: true }, 'sections'],
    [
      'failure with nothing loaded',
      { error: 'Exception: x', episodes: [], filteredEpisodes: [] },
      'error',
    ],
    ['failed refresh keeps the catalog', { error: 'Exception: x' }, 'sections'],
    ['loaded empty catalog', { episodes: [], filteredEpisodes: [] }, 'empty'],
    ['nothing matches', { filteredEpisodes: [] }, 'empty'],
    ['a category', { selectedCategory: 'Season 2' }, 'grid'],
    ['search text', { searchQuery: 'a' }, 'grid'],
    ['white space only', { searchQuery: '   ' }, 'sections'],
  ] as const)('%s', (_name, changes, expected) => {
    expect(contentState({ ...base, ...changes })).toBe(expected);
  });
});

describe('home items', () => {
  const episodes = Array.from({ length: 5 }, (_, i) => makeEpisode({ dataId: `ep-${i}` }));

  it('cuts a grid into rows of the column count, 16 above and below', () => {
    const items = buildHomeItems({
      state: 'grid',
      columns: 2,
      error: null,
      filtered: episodes,
      grouped: new Map(),
    });
    expect(items.map((i) => (i.kind === 'row' ? i.episodes.length : i.kind))).toEqual([
      'gap',
      2,
      2,
      1,
      'gap',
    ]);
    expect(items.filter((i) => i.kind === 'row').map((i) => i.kind === 'row' && i.first)).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('gives each section its title and its own rows, in the map order', () => {
    const grouped = new Map([
      ['Season 2', episodes.slice(0, 3)],
      ['Bonus Segments', episodes.slice(3)],
    ]);
    const items = buildHomeItems({
      state: 'sections',
      columns: 2,
      error: null,
      filtered: episodes,
      grouped,
    });
    expect(
      items.map((i) =>
        i.kind === 'section' ? i.name : i.kind === 'row' ? i.episodes.length : i.kind,
      ),
    ).toEqual(['Season 2', 2, 1, 'Bonus Segments', 2]);
    expect(new Set(items.map((i) => i.key)).size).toBe(items.length);
  });

  const watching = [episodes[4], episodes[1]];
  it.each([
    ['sections', ['continue', 'section', 'row', 'row']],
    ['grid', ['gap', 'row', 'row', 'row', 'gap']],
    ['empty', ['empty']],
    ['skeleton', ['gap', 'skeleton', 'skeleton', 'skeleton', 'gap']],
  ] as const)('puts continue watching only above the sections (%s)', (state, kinds) => {
    const items = buildHomeItems({
      state,
      columns: 2,
      error: null,
      filtered: state === 'empty' ? [] : episodes,
      grouped: new Map([['Season 2', episodes.slice(0, 3)]]),
      continueWatching: watching,
    });
    expect(items.map((i) => i.kind)).toEqual(kinds);
    const row = items.find((i) => i.kind === 'continue');
    if (state === 'sections') expect(row?.kind === 'continue' && row.episodes).toEqual(watching);
  });

  it('keeps the empty row in its place above the sections', () => {
    const items = buildHomeItems({
      state: 'sections',
      columns: 2,
      error: null,
      filtered: episodes,
      grouped: new Map([['Season 2', episodes]]),
      continueWatching: [],
    });
    expect(items[0]).toEqual({ kind: 'continue', key: 'continue-watching', episodes: [] });
    expect(items[1]).toEqual({ kind: 'section', key: 'section:Season 2', name: 'Season 2' });
  });

  it.each([
    [2, [2, 2, 2]],
    [3, [3, 3]],
    [4, [4, 2]],
  ])('draws 6 skeleton tiles in %d columns', (columns, rows) => {
    const items = buildHomeItems({
      state: 'skeleton',
      columns,
      error: null,
      filtered: [],
      grouped: new Map(),
    });
    expect(items.flatMap((i) => (i.kind === 'skeleton' ? [i.tiles] : []))).toEqual(rows);
  });
});
