import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EpisodeCard } from './episode_card';
import type { Episode } from '../models/episode';
import { EpisodesProvider } from '../providers/episodes_provider';
import { ApiService } from '../services/api_service';
import { StorageService } from '../services/storage_service';
import { FakePreferences } from '../test_support/fake_preferences';
import { makeEpisode, withProvider } from '../test_support/home_fixture';

jest.mock(
  '../platform/image',
  () => jest.requireActual('../test_support/home_fixture').fakeImageModule,
);

// The bar is drawn over the picture, which screen readers skip.
const hidden = { includeHiddenElements: true };

async function showCard(episode: Episode, isHorizontal: boolean, progress: Record<string, number>) {
  await StorageService.init(new FakePreferences({ watch_progress: JSON.stringify(progress) }));
  jest.spyOn(ApiService, 'fetchEpisodes').mockResolvedValue([episode]);
  render(<EpisodeCard episode={episode} onTap={jest.fn()} isHorizontal={isHorizontal} />, {
    wrapper: withProvider(new EpisodesProvider()),
  });
  await act(async () => {});
}

const fillWidth = () =>
  StyleSheet.flatten(screen.getByTestId('watch-progress-fill', hidden).props.style).width;

beforeEach(() => StorageService.resetForTests());
afterEach(() => jest.restoreAllMocks());

describe('watched-part bar', () => {
  it.each([
    ['grid', 150, '10:00', '25%', false],
    ['horizontal', 150, '10:00', '25%', true],
    ['grid', 5400, '1:00:00', '100%', false],
    ['grid', 6, '4:00', '2.5%', false],
  ])('a %s card at %d s of %s fills %s', async (_form, at, duration, width, horizontal) => {
    await showCard(makeEpisode({ dataId: 'ep-1', duration }), horizontal, { 'ep-1': at });
    expect(fillWidth()).toBe(width);
  });

  it.each([
    ['no saved position', '10:00', {}],
    ['a cleared position', '10:00', { 'ep-1': 0 }],
    ['no length', null, { 'ep-1': 150 }],
    ['an empty length', '', { 'ep-1': 150 }],
    ['a length of 0', '0:00', { 'ep-1': 150 }],
  ])('draws nothing for %s', async (_name, duration, progress) => {
    await showCard(makeEpisode({ dataId: 'ep-1', duration }), false, progress);
    expect(screen.queryByTestId('watch-progress', hidden)).toBeNull();
  });

  it('follows each save of its episode, and leaves when the position is cleared', async () => {
    await showCard(makeEpisode({ dataId: 'ep-1', duration: '10:00' }), true, {});
    expect(screen.queryByTestId('watch-progress', hidden)).toBeNull();
    await act(() => StorageService.saveProgressSeconds('ep-1', 300));
    expect(fillWidth()).toBe('50%');
    await act(() => StorageService.saveProgressSeconds('other', 30));
    expect(fillWidth()).toBe('50%');
    await act(() => StorageService.saveProgressSeconds('ep-1', 0));
    expect(screen.queryByTestId('watch-progress', hidden)).toBeNull();
  });
});
