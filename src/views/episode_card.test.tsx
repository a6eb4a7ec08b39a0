/*
 * Renders the native card in a real EpisodesProvider and checks what a user can see, press or hear
 * from a screen reader. Pictures go through a fake image module, so a test decides when an address
 * loads or fails, and the episode fetch is stubbed with the one episode shown. Tests call setup
 * first, then await an empty async act so promise work begun by the render settles before the
 * assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '../config';
import { EpisodeCard } from './episode_card';
import type { Episode } from '../models/episode';
import { EpisodesProvider } from '../providers/episodes_provider';
import { ApiService } from '../services/api_service';
import { StorageService } from '../services/storage_service';
import { fakeImages, makeEpisode, withProvider } from '../test_support/home_fixture';

// Jest hoists this call above the imports, so the factory cannot use the imported fixture and
// loads it itself. The card then draws with the fake that fakeImages steers.
jest.mock(
  '../platform/image',
  () => jest.requireActual('../test_support/home_fixture').fakeImageModule,
);

/** The picture and texts are hidden from screen readers: the card's label says it all. */
const hidden = { includeHiddenElements: true };
const img = (name: string) => `${config.catalogOrigin}/img/${name}`;

/**
 * Stubs the fetch before the provider is built, so a load through ApiService.fetchEpisodes yields
 * this one episode. The provider is returned so a test can ask it for the favourite state behind
 * the heart.
 */
function setup(episode: Episode, { isHorizontal = false } = {}) {
  jest.spyOn(ApiService, 'fetchEpisodes').mockResolvedValue([episode]);
  const provider = new EpisodesProvider();
  const onTap = jest.fn();
  render(<EpisodeCard episode={episode} onTap={onTap} isHorizontal={isHorizontal} />, {
    wrapper: withProvider(provider),
  });
  return { provider, onTap };
}

// The image log and StorageService are module state that outlives a test; without the reset,
// earlier requests would still be in fakeImages.requested.
beforeEach(() => {
  fakeImages.reset();
  StorageService.resetForTests();
});
// Puts back spied methods, so the rejecting toggleFavorite of one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('picture chain', () => {
  it('tries the server picture, then the thumbnail, then shows the film placeholder', async () => {
    setup(makeEpisode({ dataId: 'ep-1', localImage: 'ep-1.png', thumbnail: 'https://t/ep-1.jpg' }));
    await act(async () => {});
    expect(fakeImages.current()).toEqual([img('ep-1.png')]);
    expect(screen.getByTestId('episode-image-loading', hidden)).toBeTruthy();

    act(() => fakeImages.fail(img('ep-1.png')));
    expect(fakeImages.current()).toEqual(['https://t/ep-1.jpg']);
    // The second attempt shows no spinner: the card's fill shows through.
    expect(screen.queryByTestId('episode-image-loading', hidden)).toBeNull();
    expect(screen.queryByTestId('episode-image-failed', hidden)).toBeNull();

    act(() => fakeImages.fail('https://t/ep-1.jpg'));
    expect(fakeImages.current()).toEqual([]);
    expect(screen.getByTestId('episode-image-failed', hidden)).toBeTruthy();
  });

  it.each([
    [
      'only a thumbnail (primary equals fallback)',
      { thumbnail: 'https://t/x.jpg' },
      ['https://t/x.jpg'],
    ],
    ['only a server picture', { localImage: 'x.png' }, [img('x.png')]],
  ])('%s: one failed attempt shows the placeholder', async (_name, fields, attempts) => {
    setup(makeEpisode({ dataId: 'ep-2', ...fields }));
    await act(async () => {});
    act(() => fakeImages.fail(attempts[0]));
    // requested keeps past attempts too, so a one-entry list proves that the failed address was
    // not tried again as its own fallback.
    expect(fakeImages.requested).toEqual(attempts);
    expect(screen.getByTestId('episode-image-failed', hidden)).toBeTruthy();
  });

  it('shows the placeholder at once when the episode has no picture at all', async () => {
    setup(makeEpisode({ dataId: 'ep-3' }));
    await act(async () => {});
    // An empty primary address starts the card in its failed stage, so no image is mounted.
    expect(fakeImages.requested).toEqual([]);
    expect(screen.getByTestId('episode-image-failed', hidden)).toBeTruthy();
  });

  it('drops the spinner once the picture has loaded', async () => {
    setup(makeEpisode({ dataId: 'ep-4', localImage: 'ep-4.png' }));
    await act(async () => {});
    // The card records the load inside a transition; act flushes it before the spinner is looked
    // for.
    act(() => fakeImages.load(img('ep-4.png')));
    expect(screen.queryByTestId('episode-image-loading', hidden)).toBeNull();
    expect(screen.queryByTestId('episode-image-failed', hidden)).toBeNull();
  });
});

describe('grid card heart', () => {
  it('toggles the favourite without opening the episode, and the label follows', async () => {
    const { provider, onTap } = setup(makeEpisode({ dataId: 'ep-5' }));
    await act(async () => {});
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add to favorites' }));
    });
    expect(provider.isFavorite('ep-5')).toBe(true);
    const heart = screen.getByRole('button', { name: 'Remove from favorites' });
    expect(heart.props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('icon-material-favorite')).toBeTruthy();

    await act(async () => {
      fireEvent.press(heart);
    });
    expect(provider.isFavorite('ep-5')).toBe(false);
    expect(screen.getByRole('button', { name: 'Add to favorites' })).toBeTruthy();
    // Checked after both presses: the heart lies beside the card's tap target, not inside it, so
    // its press does not reach onTap.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('keeps the heart working when the store write fails', async () => {
    const { provider } = setup(makeEpisode({ dataId: 'ep-6' }));
    await act(async () => {});
    jest.spyOn(StorageService, 'toggleFavorite').mockRejectedValue(new Error('disk full'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add to favorites' }));
    });
    // The write was rejected, yet the provider keeps the new state and the heart follows it.
    expect(provider.isFavorite('ep-6')).toBe(true);
    expect(screen.getByRole('button', { name: 'Remove from favorites' })).toBeTruthy();
  });

  it('opens the episode from the card itself', async () => {
    const { onTap } = setup(makeEpisode({ dataId: 'ep-7', title: 'Pilot' }));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Play Pilot' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('second line and duration tag', () => {
  // Null and empty differ: the line falls back to the category by ??, which passes '' through,
  // while the tag needs a length above zero. The row form uses '' for null.
  it.each([
    ['a duration: the tag and the line', '12:34', false, '12:34', true],
    ['no duration: the category, no tag', null, false, 'Season 1 Episodes', false],
    ['an empty duration: an empty line, no tag', '', false, '', false],
    ['horizontal, no duration: empty, never the category', null, true, '', false],
  ] as const)('%s', async (_name, duration, isHorizontal, line, tag) => {
    setup(makeEpisode({ dataId: 'ep-8', duration }), { isHorizontal });
    await act(async () => {});
    expect(screen.getByTestId('episode-meta', hidden).props.children).toBe(line);
    expect(screen.queryByTestId('episode-duration-tag', hidden) !== null).toBe(tag);
  });

  it('has no heart in the horizontal form', async () => {
    setup(makeEpisode({ dataId: 'ep-9' }), { isHorizontal: true });
    await act(async () => {});
    expect(screen.queryByTestId('favorite-heart')).toBeNull();
  });
});
