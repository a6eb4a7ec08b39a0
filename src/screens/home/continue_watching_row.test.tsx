import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { HomeScreen } from './home_screen';
import { EpisodesProvider } from '../../providers/episodes_provider';
import { ApiService } from '../../services/api_service';
import { StorageService } from '../../services/storage_service';
import { FakePreferences } from '../../test_support/fake_preferences';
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
  makeEpisode({ dataId: 's2-ep-01', season: 's2', title: 'Opening Night', duration: '24:10' }),
  makeEpisode({ dataId: 'ep-01', title: 'Pilot', duration: '21:00' }),
  makeEpisode({ dataId: 'ep-02', title: 'Kazoo Quartet', duration: '20:15' }),
  makeEpisode({ dataId: 'bonus-01', title: 'Warm-up Games', duration: '6:10' }),
];

/** A navigation whose focus the test moves, as the stack does when a page is pushed and popped. */
function navigationStub() {
  const navigate = jest.fn();
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  let focused = true;
  const navigation = {
    navigate,
    isFocused: () => focused,
    addListener: (name: 'focus' | 'blur', listener: () => void) => {
      listeners[name].add(listener);
      return () => listeners[name].delete(listener);
    },
  };
  const setFocused = (next: boolean) => {
    focused = next;
    act(() => listeners[next ? 'focus' : 'blur'].forEach((listener) => listener()));
  };
  return {
    navigation: navigation as unknown as ScreenProps<'Home'>['navigation'],
    navigate,
    setFocused,
  };
}

async function renderHome(stored: { history: string[]; progress: Record<string, number> }) {
  const device = new FakePreferences({
    watch_history: JSON.stringify(stored.history),
    watch_progress: JSON.stringify(stored.progress),
  });
  await StorageService.init(device);
  jest.spyOn(ApiService, 'fetchEpisodes').mockResolvedValue(CATALOG);
  const provider = new EpisodesProvider();
  const { navigation, navigate, setFocused } = navigationStub();
  const route = { key: 'home', name: 'Home' } as ScreenProps<'Home'>['route'];
  render(<HomeScreen navigation={navigation} route={route} />, { wrapper: withProvider(provider) });
  await act(async () => {});
  return { provider, navigate, setFocused, device };
}

const rowTitles = () => {
  const row = screen.queryByTestId('continue-watching');
  if (row === null) return null;
  return within(row)
    .queryAllByRole('button', { name: /^Play / })
    .map((node) => String(node.props.accessibilityLabel).replace(/^Play /, ''));
};

beforeEach(() => {
  jest.useFakeTimers();
  StorageService.resetForTests();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('continue watching on home', () => {
  it('leads the sections with the episodes in progress, newest first, as horizontal cards', async () => {
    await renderHome({
      history: ['ep-02', 'gone', 'bonus-01', 'ep-01', 's2-ep-01'],
      // bonus-01 is in its last 30 s; s2-ep-01 was left before the resume minimum.
      progress: { 'ep-02': 300, gone: 100, 'bonus-01': 350, 'ep-01': 40, 's2-ep-01': 10 },
    });
    expect(rowTitles()).toEqual(['Kazoo Quartet', 'Pilot']);
    const headers = screen
      .queryAllByRole('header')
      .map((node) => node.props.children as unknown)
      .filter((children) => typeof children === 'string');
    // Its place above the sections is the list's order (home items); here, its own heading.
    expect(headers).toContain('CONTINUE WATCHING');
    const row = screen.getByTestId('continue-watching');
    expect(within(row).getAllByTestId('episode-card-horizontal')).toHaveLength(2);
    // The grid below still has every episode.
    expect(screen.getAllByTestId('episode-card')).toHaveLength(CATALOG.length);
  });

  it('shows only under "All" with nothing searched', async () => {
    const { provider } = await renderHome({ history: ['ep-01'], progress: { 'ep-01': 40 } });
    expect(rowTitles()).toEqual(['Pilot']);

    fireEvent.press(screen.getByRole('tab', { name: 'Season 1 Episodes' }));
    expect(rowTitles()).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    expect(rowTitles()).toEqual(['Pilot']);

    act(() => provider.setSearchQuery('   '));
    expect(rowTitles()).toEqual(['Pilot']);
    act(() => provider.setSearchQuery('pil'));
    expect(rowTitles()).toBeNull();
  });

  it('is drawn anew when the viewer comes back, not while the player covers it', async () => {
    const { setFocused, navigate } = await renderHome({
      history: ['ep-01'],
      progress: { 'ep-01': 40 },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Play Kazoo Quartet' }));
    expect(navigate).toHaveBeenCalledWith('Player', { dataId: 'ep-02' });
    setFocused(false);

    // What the player does: history first, then a save every 5 s of playback.
    await act(() => StorageService.addToHistory('ep-02'));
    for (const second of [5, 10, 15, 20, 25]) {
      await act(() => StorageService.saveProgressSeconds('ep-02', second));
    }
    expect(rowTitles()).toEqual(['Pilot']);

    setFocused(true);
    expect(rowTitles()).toEqual(['Kazoo Quartet', 'Pilot']);
  });

  it('opens the player from a row card', async () => {
    const { navigate } = await renderHome({ history: ['ep-01'], progress: { 'ep-01': 40 } });
    const row = screen.getByTestId('continue-watching');
    fireEvent.press(within(row).getByRole('button', { name: 'Play Pilot' }));
    expect(navigate).toHaveBeenCalledWith('Player', { dataId: 'ep-01' });
  });
});

describe('removing from continue watching', () => {
  const stored = { history: ['ep-02', 'ep-01'], progress: { 'ep-01': 40, 'ep-02': 300 } };
  const rowCard = (title: string) =>
    within(screen.getByTestId('continue-watching')).getByRole('button', { name: `Play ${title}` });

  it.each([
    ['a long press', (title: string) => fireEvent(rowCard(title), 'longPress')],
    [
      'the accessibility action',
      (title: string) =>
        fireEvent(rowCard(title), 'accessibilityAction', {
          nativeEvent: { actionName: 'longpress' },
        }),
    ],
  ])('%s offers it; Cancel keeps the card, the action clears the position', async (_name, open) => {
    const { device } = await renderHome(stored);
    expect(rowCard('Pilot').props.accessibilityActions).toEqual([
      { name: 'longpress', label: 'Remove from Continue watching' },
    ]);

    act(() => open('Pilot'));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('button', { name: 'Remove from Continue watching' })).toBeNull();
    expect(rowTitles()).toEqual(['Kazoo Quartet', 'Pilot']);

    act(() => open('Pilot'));
    expect(within(screen.getByTestId('action-sheet')).getByText('Pilot')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Remove from Continue watching' }));
    });
    expect(rowTitles()).toEqual(['Kazoo Quartet']);
    expect(device.device.get('watch_progress')).toBe('{"ep-01":0,"ep-02":300}');
    expect(StorageService.getWatchHistory()).toEqual(['ep-02', 'ep-01']);
  });

  it('takes the whole row away with its last card', async () => {
    await renderHome({ history: ['ep-01'], progress: { 'ep-01': 40 } });
    act(() => fireEvent(rowCard('Pilot'), 'longPress'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Remove from Continue watching' }));
    });
    expect(rowTitles()).toBeNull();
    expect(screen.getAllByTestId('episode-card')).toHaveLength(CATALOG.length);
  });
});
