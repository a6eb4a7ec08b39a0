import {
  MidRollSchedule,
  adEventsDue,
  adProgress,
  adSecondsLeft,
  chooseQuality,
  formatDuration,
  formatSpeed,
  isProgressWriteDue,
  midRollBlockAt,
  type AdProgressEvent,
} from './playback_rules';
import { renditions } from '../../test_support/player_fixture';

describe('formatting', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [425.9, '07:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [43207, '12:00:07'],
    [36005, '10:00:05'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it.each([
    [0.5, '0.5'],
    [0.75, '0.75'],
    [1, '1.0'],
    [2, '2.0'],
    [1.25, '1.25'],
  ])('speed %d reads %s', (factor, text) => {
    expect(formatSpeed(factor)).toBe(text);
  });
});

describe('choice of rendition', () => {
  it.each([
    ['1080P', ['1080p', '720p', '480p'], '1080p'],
    ['720p', ['1080p', '720p60', '480p'], '720p60'],
    ['720p', ['1080p', '360p'], '1080p'],
    ['720p', ['1080p', '480p', '360p'], '480p'],
    ['4k', ['1080p', '720p'], '720p'],
  ])('preferred %s among %j plays %s', (preferred, types, chosen) => {
    expect(chooseQuality(renditions(...types), preferred)?.type).toBe(chosen);
  });
});

describe('position writes', () => {
  it.each([
    [4, 0, false],
    [5, 0, true],
    [297, 300, false],
    [295, 300, true],
    [250, 3, true],
  ])('at %d s with %d s written: due %p', (second, last, due) => {
    expect(isProgressWriteDue(second, last)).toBe(due);
  });
});

describe('mid-roll blocks', () => {
  it.each([
    [0, 0],
    [899.9, 0],
    [900, 1],
    [1799, 1],
    [1800, 2],
    [3000, 3],
  ])('%d s is in block %d', (second, block) => {
    expect(midRollBlockAt(second)).toBe(block);
  });

  it('takes a block once; one given back rests until playback has left it', () => {
    const schedule = new MidRollSchedule();
    const takes = (seconds: number[]) => seconds.map((s) => schedule.take(s));
    expect(takes([899, 900, 901, 1799])).toEqual([null, 1, null, null]);
    schedule.giveBack(1);
    expect(takes([905, 1500])).toEqual([null, null]);
    schedule.leave(840);
    expect(takes([905, 3000, 3001])).toEqual([1, 3, null]);
    schedule.clear();
    expect(takes([3000, 1000])).toEqual([3, 1]);
  });
});

describe('ad progress events', () => {
  const none = new Set<AdProgressEvent>();
  it.each([
    [4.999, 20, none, []],
    [5, 20, none, ['firstQuartile']],
    [16, 20, none, ['firstQuartile', 'midpoint', 'thirdQuartile']],
    [16, 20, new Set<AdProgressEvent>(['firstQuartile', 'midpoint']), ['thirdQuartile']],
    [19.599, 20, new Set<AdProgressEvent>(['firstQuartile', 'midpoint', 'thirdQuartile']), []],
    [
      19.6,
      20,
      new Set<AdProgressEvent>(['firstQuartile', 'midpoint', 'thirdQuartile']),
      ['complete'],
    ],
    [20, 20, none, ['firstQuartile', 'midpoint', 'thirdQuartile', 'complete']],
    [12, 0, none, []],
    [1, 0.0005, none, []],
  ])('at %d s of %d s with %j sent: %j', (position, duration, sent, due) => {
    expect(adEventsDue(position, duration, sent)).toEqual(due);
  });
});

describe('ad time left and progress', () => {
  it.each([
    [0, 20, 20, 0],
    [0.9, 23.7, 23, 0.0379],
    [19.6, 20, 1, 0.98],
    [25, 20, 0, 1],
    [0, 5000, 999, 0],
  ])('at %d s of %d s: %d s left, progress %d', (position, duration, left, progress) => {
    expect(adSecondsLeft(position, duration)).toBe(left);
    expect(adProgress(position, duration)).toBeCloseTo(progress, 3);
  });
});
