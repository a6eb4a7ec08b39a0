import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CHIP_ANIMATION_MS } from './category_chips';
import { HomeScreen } from './home_screen';
import { Episode } from '../../models/episode';
import { AppException } from '../../models/errors';
import { setLogSink } from '../../platform/log';
import { EpisodesProvider } from '../../providers/episodes_provider';
import { ApiService } from '../../services/api_service';
import { StorageService } from '../../services/storage_service';
import { makeEpisode, withProvider } from '../../test_support/home_fixture';
import type { ScreenProps } from '../routes';

jest.mock(
  '../../platform/image',
  () => jest.requireActual('../../test_support/home_fixture').fakeImageModule,
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const CATALOG = [
  makeEpisode({ dataId: 's2-ep-01', season: 's2', title: 'Opening Night' }),
  makeEpisode({ dataId: 'ep-01', title: 'Pilot', description: 'Four friends and a stage' }),
  makeEpisode({ dataId: 'bonus-01', title: 'Warm-up Games' }),
];

function navigationStub() {
  const navigate = jest.fn();
  const navigation = { navigate, isFocused: () => true, addListener: () => () => undefined };
  return { navigation: navigation as unknown as ScreenProps<'Home'>['navigation'], navigate };
}

interface Deferred {
  resolve: (episodes: Episode[]) => void;
  reject: (error: unknown) => void;
}

/** Each catalog load waits until the test answers it. */
function controlledCatalog() {
  const pending: Deferred[] = [];
  const fetch = jest.spyOn(ApiService, 'fetchEpisodes').mockImplementation(
    () =>
      new Promise<Episode[]>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return {
    fetch,
    answer: async (result: Episode[] | Error) => {
      const next = pending.shift();
      if (!next) throw new Error('no catalog request is waiting');
      await act(async () => {
        if (result instanceof Error) next.reject(result);
        else next.resolve(result);
      });
    },
  };
}

function renderHome() {
  const provider = new EpisodesProvider();
  const { navigation, navigate } = navigationStub();
  const route = { key: 'home', name: 'Home' } as ScreenProps<'Home'>['route'];
  render(<HomeScreen navigation={navigation} route={route} />, { wrapper: withProvider(provider) });
  return { provider, navigate };
}

/** Section titles; the app title is a heading too, drawn letter by letter. */
const sectionTitles = () =>
  screen
    .queryAllByRole('header')
    .map((node) => node.props.children as unknown)
    .filter((children): children is string => typeof children === 'string');

const cardTitles = () =>
  screen
    .queryAllByRole('button', { name: /^Play / })
    .map((node) => String(node.props.accessibilityLabel).replace(/^Play /, ''));

// Fake time throughout, so the chips' animations run inside act() and end with each test.
beforeEach(() => {
  jest.useFakeTimers();
  StorageService.resetForTests();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('home screen states', () => {
  it('shows the skeleton first, then the sections with their cards', async () => {
    const catalog = controlledCatalog();
    renderHome();
    expect(screen.getAllByTestId('skeleton-tile')).toHaveLength(6);
    await catalog.answer(CATALOG);
    expect(screen.queryAllByTestId('skeleton-tile')).toHaveLength(0);
    expect(sectionTitles()).toEqual(['SEASON 2', 'SEASON 1 EPISODES', 'BONUS SEGMENTS']);
    expect(cardTitles()).toEqual(['Opening Night', 'Pilot', 'Warm-up Games']);
  });

  it('shows the failure with Refresh, which loads again through the skeleton', async () => {
    const catalog = controlledCatalog();
    renderHome();
    await catalog.answer(new AppException('Server responded with HTTP 500'));
    expect(screen.getByText('Exception: Server responded with HTTP 500')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(catalog.fetch).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('skeleton-tile')).toHaveLength(6);
    await catalog.answer(CATALOG);
    expect(screen.queryByText('Exception: Server responded with HTTP 500')).toBeNull();
    expect(cardTitles()).toHaveLength(3);
  });

  it('keeps the shown catalog when a refresh fails', async () => {
    const catalog = controlledCatalog();
    const { provider } = renderHome();
    await catalog.answer(CATALOG);
    await act(async () => {
      void provider.loadEpisodes();
    });
    await catalog.answer(new AppException('Server responded with HTTP 502'));
    expect(screen.queryByText(/HTTP 502/)).toBeNull();
    expect(cardTitles()).toHaveLength(3);
  });

  it('says so when nothing matches', async () => {
    const catalog = controlledCatalog();
    renderHome();
    await catalog.answer(CATALOG);
    fireEvent.press(screen.getByRole('tab', { name: 'Favorites' }));
    expect(screen.getByText('No episodes found matching your criteria')).toBeTruthy();
  });
});

describe('category chips', () => {
  it('selects a chip, notifies the provider and shows one grid', async () => {
    const catalog = controlledCatalog();
    const { provider } = renderHome();
    await catalog.answer(CATALOG);
    const listener = jest.fn();
    provider.subscribe(listener);

    fireEvent.press(screen.getByRole('tab', { name: 'Season 1 Episodes' }));
    expect(provider.selectedCategory).toBe('Season 1 Episodes');
    expect(screen.getByRole('tab', { name: 'Season 1 Episodes', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'All', selected: false })).toBeTruthy();
    expect(sectionTitles()).toEqual([]);
    expect(cardTitles()).toEqual(['Pilot']);

    // The selected chip again changes nothing.
    fireEvent.press(screen.getByRole('tab', { name: 'Season 1 Episodes' }));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it(`moves the highlight over ${CHIP_ANIMATION_MS} ms`, async () => {
    const catalog = controlledCatalog();
    renderHome();
    await catalog.answer(CATALOG);
    const opacity = (name: string) =>
      Number(StyleSheet.flatten(screen.getByTestId(`chip-highlight-${name}`).props.style).opacity);
    expect(opacity('All')).toBe(1);
    expect(opacity('Season 2')).toBe(0);

    fireEvent.press(screen.getByRole('tab', { name: 'Season 2' }));
    act(() => jest.advanceTimersByTime(CHIP_ANIMATION_MS / 2));
    expect(opacity('Season 2')).toBeGreaterThan(0);
    expect(opacity('Season 2')).toBeLessThan(1);
    expect(opacity('All')).toBeGreaterThan(0);
    expect(opacity('All')).toBeLessThan(1);

    act(() => jest.advanceTimersByTime(CHIP_ANIMATION_MS / 2 + 20));
    expect(opacity('Season 2')).toBe(1);
    expect(opacity('All')).toBe(0);
  });
});

describe('search', () => {
  it('filters on every keystroke and empties the search when hidden either way', async () => {
    const catalog = controlledCatalog();
    const { provider } = renderHome();
    await catalog.answer(CATALOG);
    const setSearch = jest.spyOn(provider, 'setSearchQuery');

    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    const field = screen.getByLabelText('Search episodes');
    fireEvent.changeText(field, 'F');
    fireEvent.changeText(field, 'FOUR');
    expect(setSearch.mock.calls).toEqual([['F'], ['FOUR']]);
    // Matched through the description, case-insensitively, in one flat grid.
    expect(cardTitles()).toEqual(['Pilot']);
    expect(sectionTitles()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Hide search' }));
    expect(screen.queryByLabelText('Search episodes')).toBeNull();
    expect(provider.searchQuery).toBe('');
    expect(cardTitles()).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(screen.getByLabelText('Search episodes').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Search episodes'), 'zzz');
    expect(screen.getByText('No episodes found matching your criteria')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    expect(provider.searchQuery).toBe('');
    expect(screen.queryByLabelText('Search episodes')).toBeNull();
  });
});

describe('navigation', () => {
  it('opens the player with the tapped episode', async () => {
    const catalog = controlledCatalog();
    const { navigate } = renderHome();
    await catalog.answer(CATALOG);
    fireEvent.press(screen.getByRole('button', { name: 'Play Pilot' }));
    expect(navigate).toHaveBeenCalledWith('Player', { dataId: 'ep-01' });
  });

  it.each([
    ['About Us', 'about'],
    ['FAQ', 'faq'],
    ['Contact', 'contact'],
    ['DMCA', 'dmca'],
  ])('menu item "%s" opens the %s tab', async (label, tab) => {
    const catalog = controlledCatalog();
    const { navigate } = renderHome();
    await catalog.answer(CATALOG);
    fireEvent.press(screen.getByRole('button', { name: 'Information' }));
    fireEvent.press(screen.getByRole('menuitem', { name: label }));
    expect(navigate).toHaveBeenCalledWith('Info', { tab });
    expect(screen.queryByRole('menuitem')).toBeNull();
  });
});

describe('a card that cannot be drawn', () => {
  class UndrawableEpisode extends Episode {
    get primaryImageUrl(): string {
      throw new URIError('URI malformed');
    }
  }

  it('leaves an empty tile and keeps the rest of the grid', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const logs: string[] = [];
    setLogSink((tag, text) => logs.push(`${tag}: ${text}`));
    const catalog = controlledCatalog();
    renderHome();
    const broken = new UndrawableEpisode(makeEpisode({ dataId: 'ep-02', title: 'Bad' }).toJson());
    await catalog.answer([...CATALOG, broken]);
    expect(cardTitles()).toEqual(['Opening Night', 'Pilot', 'Warm-up Games']);
    expect(screen.getAllByTestId('broken-card')).toHaveLength(1);
    expect(logs).toEqual(['HomeScreen: drawing failed: URIError: URI malformed']);
    setLogSink(null);
  });
});
