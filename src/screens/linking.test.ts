/*
 * Checks that an episode id survives being written into a player address and read back, even when
 * it holds half of a surrogate pair. Where the library can do the work itself, the results are
 * compared with the library's own.
 */
import {
  getPathFromState as libraryPathFromState,
  getStateFromPath as libraryStateFromPath,
} from '@react-navigation/native';

import { getPathFromState, getStateFromPath } from './linking';

// The app's page addresses.
const OPTIONS = {
  initialRouteName: 'Home',
  screens: { Home: '', Info: 'info/:tab?', Player: 'watch/:dataId' },
};

/**
 * Index 1 makes the player the active route, the one `getPathFromState` takes the id from.
 */
function playerState(dataId: string) {
  return {
    index: 1,
    routes: [
      { key: 'home', name: 'Home' },
      { key: 'player', name: 'Player', params: { dataId } },
    ],
  };
}

/**
 * Gives undefined when the last route is not the player, so a wrongly parsed address fails the
 * comparison.
 */
function dataIdOf(path: string): unknown {
  const state = getStateFromPath(path, OPTIONS);
  const route = state?.routes.at(-1);
  return route?.name === 'Player' ? (route.params as { dataId?: unknown }).dataId : undefined;
}

describe('player addresses', () => {
  it.each(['s2-ep-01', 'a b/c?d#e%f', 'Café Olé 🎭', '\uD800', 'x\uDC00y', 'a\uD83D\uDE00\uDBFF'])(
    'a reload of the address of %j opens that episode again',
    (dataId) => {
      const path = getPathFromState(playerState(dataId), OPTIONS);
      // The id must stay one segment: a raw `/`, `?` or `#` would end it early.
      expect(path).toMatch(/^\/watch\/[^/?#]+$/);
      expect(dataIdOf(path)).toBe(dataId);
    },
  );

  it('keeps the home page under a player opened from its address', () => {
    const state = getStateFromPath('/watch/a%ED%A0%80', OPTIONS);
    expect(state?.routes.map((route) => route.name)).toEqual(['Home', 'Player']);
  });

  it.each([
    ['a plain episode', playerState('s2-ep-01')],
    ['an odd episode', playerState('a b?c')],
    [
      'the info page',
      { index: 1, routes: [{ name: 'Home' }, { name: 'Info', params: { tab: 'faq' } }] },
    ],
    ['home', { routes: [{ name: 'Home' }] }],
  ])('leaves the address of %s to the library', (_name, state) => {
    const path = getPathFromState(state, OPTIONS);
    expect(path).toBe(libraryPathFromState(state, OPTIONS));
    expect(getStateFromPath(path, OPTIONS)).toEqual(libraryStateFromPath(path, OPTIONS));
  });

  it('reads a broken address as the library does', () => {
    // Here the byte sequence is cut short.
    expect(getStateFromPath('/watch/%ED%A0', OPTIONS)).toEqual(
      libraryStateFromPath('/watch/%ED%A0', OPTIONS),
    );
  });
});
