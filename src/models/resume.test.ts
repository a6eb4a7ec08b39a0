import {
  durationSecondsOf,
  isFinished,
  isInProgress,
  resumePositionFor,
  watchedFraction,
} from './resume';

describe('resumePositionFor', () => {
  it.each([
    // stored, duration, resumes at
    [15, 600, 0],
    [16, 600, 16],
    [16, 47, 16],
    [16, 46, 0],
    [569, 600, 569],
    [570, 600, 0],
    // The engine's length is taken in whole seconds.
    [569, 599.9, 0],
    [120, 0, 0],
    [120, Number.NaN, 0],
    [0, 600, 0],
    // No length known at all: only the minimum applies.
    [16, null, 16],
    [15, null, 0],
  ])('%d s saved of %d s resumes at %d', (stored, duration, expected) => {
    expect(resumePositionFor(stored, duration)).toBe(expected);
  });
});

describe('isFinished and isInProgress', () => {
  it.each([
    // stored, duration, finished, in progress
    [40, 1020, false, true],
    // Past 95 % of a long episode, though more than 30 s remain.
    [968, 1020, false, true],
    [969, 1020, true, false],
    // In a short one the last 30 s come first.
    [89, 120, false, true],
    [90, 120, true, false],
    [15, 1020, false, false],
    [5000, null, false, true],
    [10, null, false, false],
  ])('%d s of %d s: finished %s, in progress %s', (stored, duration, finished, inProgress) => {
    expect(isFinished(stored, duration)).toBe(finished);
    expect(isInProgress(stored, duration)).toBe(inProgress);
  });
});

describe('watchedFraction', () => {
  it.each([
    [40, 1000, 0.04],
    [500, 1000, 0.5],
    [1500, 1000, 1],
    [0, 1000, null],
    [40, null, null],
    [40, 0, null],
  ])('%d s of %d s is %s', (stored, duration, expected) => {
    expect(watchedFraction(stored, duration)).toBe(expected);
  });
});

describe('durationSecondsOf', () => {
  it.each([
    ['24:10', 1450],
    ['1:58', 118],
    ['0:45', 45],
    ['90:00', 5400],
    ['1:02:03', 3723],
    [' 17:00 ', 1020],
    ['0:00', null],
    ['24:60', null],
    ['45', null],
    ['45 min', null],
    ['', null],
    ['1:2', null],
    [null, null],
  ])('%j is %s s', (text, expected) => {
    expect(durationSecondsOf(text)).toBe(expected);
  });
});
