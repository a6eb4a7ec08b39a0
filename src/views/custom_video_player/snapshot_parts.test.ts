/*
 * Checks which of the player's two drawn parts, episode or ad surface, a changed snapshot makes
 * redraw. Each row overlays one field on a fresh snapshot, and the two comparisons are negated, so
 * `true` in a row means "redraws".
 */
import { sameForAd, sameForEpisode } from './snapshot_parts';
import type { PlayerSnapshot } from './types';
import { harness } from '../../test_support/player_fixture';

const base = (): PlayerSnapshot => harness().controller.getSnapshot();

describe('which part of the player a change redraws', () => {
  // Two rows stand apart: `adIsPlaying` redraws neither part because only the frame reads it, and
  // `inFullscreen` redraws both because `sameForAd` compares it besides its own fields.
  it.each<[string, Partial<PlayerSnapshot>, { episode: boolean; ad: boolean }]>([
    ['the skip countdown ticks', { skipCountdown: 4 }, { episode: false, ad: true }],
    ['the ad plays on', { adPosition: 3 }, { episode: false, ad: true }],
    ['the ad starts playing', { adIsPlaying: true }, { episode: false, ad: false }],
    ['the ad surface shows', { showAdSurface: true }, { episode: false, ad: true }],
    ['the episode moves on', { position: 12 }, { episode: true, ad: false }],
    ['the episode picture is hidden', { showPicture: false }, { episode: true, ad: false }],
    ['an ad takes the screen', { isShowingAd: true }, { episode: false, ad: true }],
    ['the episode may float', { episodeMayFloat: true }, { episode: true, ad: false }],
    ['the player goes full screen', { inFullscreen: true }, { episode: true, ad: true }],
  ])('when %s', (_what, change, redraws) => {
    const before = base();
    const after = { ...before, ...change };
    expect({ episode: !sameForEpisode(before, after), ad: !sameForAd(before, after) }).toEqual(
      redraws,
    );
  });
});
