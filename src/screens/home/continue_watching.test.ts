import { continueWatchingEpisodes } from './continue_watching';
import { makeEpisode } from '../../test_support/home_fixture';

// Lengths: a 17-minute episode (1020 s), a 2-minute one, and one the catalog gives no length.
const CATALOG = [
  makeEpisode({ dataId: 'long', duration: '17:00' }),
  makeEpisode({ dataId: 'short', duration: '2:00' }),
  makeEpisode({ dataId: 'unknown', duration: null }),
  makeEpisode({ dataId: 'odd', duration: 'about an hour' }),
  makeEpisode({ dataId: 'long-2', duration: '17:00' }),
];

const row = (history: string[], positions: Record<string, number>) =>
  continueWatchingEpisodes(history, (id) => positions[id] ?? 0, CATALOG).map((e) => e.dataId);

describe('which episodes continue watching shows', () => {
  it.each([
    ['nothing saved', ['long'], {}, []],
    ['at the minimum, not resumed', ['long'], { long: 15 }, []],
    ['just past the minimum', ['long'], { long: 16 }, ['long']],
    ['40 s in', ['long'], { long: 40 }, ['long']],
    ['past 95 %', ['long'], { long: 969 }, []],
    ['just under 95 %', ['long'], { long: 968 }, ['long']],
    ['in the last 30 s of a short one', ['short'], { short: 90 }, []],
    ['before the last 30 s of a short one', ['short'], { short: 89 }, ['short']],
    ['no length: only the minimum', ['unknown'], { unknown: 5000 }, ['unknown']],
    ['no length, under the minimum', ['unknown'], { unknown: 10 }, []],
    ['an unreadable length counts as none', ['odd'], { odd: 4000 }, ['odd']],
    ['cleared (saved as 0)', ['long'], { long: 0 }, []],
    ['ids the catalog does not hold', ['gone', 'long'], { gone: 100, long: 100 }, ['long']],
    [
      'history order, newest first, skipping finished ones',
      ['long-2', 'short', 'long'],
      { long: 100, short: 110, 'long-2': 200 },
      ['long-2', 'long'],
    ],
  ])('%s', (_name, history, positions, expected) => {
    expect(row(history, positions)).toEqual(expected);
  });

  it('keeps the ten most recent of a longer history, and the first entry of a repeated id', () => {
    const catalog = [
      ...Array.from({ length: 14 }, (_, i) => makeEpisode({ dataId: `e${i}`, duration: '20:00' })),
      makeEpisode({ dataId: 'e0', title: 'Second copy', duration: '20:00' }),
    ];
    const history = catalog.slice(0, 14).map((e) => e.dataId);
    const shown = continueWatchingEpisodes(history, () => 60, catalog);
    expect(shown.map((e) => e.dataId)).toEqual(history.slice(0, 10));
    expect(shown[0]).toBe(catalog[0]);
  });

  it('fills the ten from further back when recent ones do not qualify', () => {
    const catalog = Array.from({ length: 14 }, (_, i) =>
      makeEpisode({ dataId: `e${i}`, duration: '20:00' }),
    );
    const history = catalog.map((e) => e.dataId);
    const shown = continueWatchingEpisodes(history, (id) => (id === 'e1' ? 1190 : 60), catalog);
    expect(shown.map((e) => e.dataId)).toEqual(history.filter((id) => id !== 'e1').slice(0, 10));
  });
});
