/*
 * Tests the choice of the next episode and the countdown that leads to it. The countdown runs over
 * a real controller with fake engines: a test moves the engine's position and play state, the
 * controller's snapshot changes, and the countdown starts, stops or hands over in response. Fake
 * timers drive the one-second ticks. Many cases advance 10 s, twice the whole countdown, to prove
 * that nothing is still running.
 */
import { nextInSection, UpNextCountdown } from './up_next';
import { Episode } from '../../models/episode';
import { VastAd } from '../../models/vast_ad';
import { episode, flush, harness, type Harness } from '../../test_support/player_fixture';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const DURATION = 20;

/**
 * Rebuilds the episode from its JSON with another season, so entries can be placed in different
 * sections.
 */
function catalogEntry(dataId: string, season = 's1'): Episode {
  return new Episode({ ...episode(dataId).toJson(), season });
}

/** A playing episode with an "Up next" countdown over it. */
async function playing(next: Episode | null = episode('ep-2', 'vid-2'), duration = DURATION) {
  // The next episode and `onPlay` are set before the countdown attaches, so both are known from
  // its first look at the player.
  const h = harness({ duration });
  const onPlay = jest.fn();
  const upNext = new UpNextCountdown(h.controller);
  upNext.setNext(next, onPlay);
  h.controller.attach();
  upNext.attach();
  await flush();
  return { ...h, upNext, onPlay };
}

/** The engine reaches its end and stops, as engines do (a few milliseconds short of it). */
function playToEnd(h: Harness, duration = DURATION) {
  // At 19.96 s of 20 the position is already within the 0.5 s tolerance, but a playing episode has
  // not ended. The stop on the next line is what starts the countdown.
  h.engines.last.setPosition(duration - 0.04);
  h.engines.last.setPlaying(false);
}

describe('the next episode', () => {
  const catalog = [
    catalogEntry('ep-1'),
    catalogEntry('bonus-1'),
    catalogEntry('ep-2'),
    catalogEntry('ep-3'),
    catalogEntry('clip-1'),
    catalogEntry('s2-1', 's2'),
  ];

  // `bonus-1` and `ep-2` are both built with season `s1`, yet the first row expects `bonus-1` to
  // be passed over: sharing a season is not enough to share a section.
  it.each([
    ['the one after it in its section, skipping other sections', 'ep-1', 'ep-2'],
    ['the next in the section directly after', 'ep-2', 'ep-3'],
    ['none after the last of its section', 'ep-3', null],
    ['none after the last, also when it ends the catalog', 's2-1', null],
    ['none for an episode outside the sections', 'clip-1', null],
    ['none for an episode no longer in the catalog', 'ep-9', null],
  ])('is %s', (_name, current, expected) => {
    const next = nextInSection(catalog, catalogEntry(current));
    expect(next?.dataId ?? null).toBe(expected);
  });

  it('is never the current episode listed twice', () => {
    // The search starts from the first match, index 0. Index 1 carries the same id and is skipped,
    // or the episode would be followed by itself.
    const twice = [catalogEntry('ep-1'), catalogEntry('ep-1'), catalogEntry('ep-2')];
    expect(nextInSection(twice, twice[0])?.dataId).toBe('ep-2');
  });
});

describe('up next countdown', () => {
  it('counts down 5 s at the end and then plays the next episode, once', async () => {
    const h = await playing();
    expect(h.upNext.getSnapshot()).toBeNull();
    playToEnd(h);
    expect(h.upNext.getSnapshot()).toMatchObject({ secondsLeft: 5 });
    expect(h.upNext.getSnapshot()?.episode.dataId).toBe('ep-2');
    const seen: number[] = [];
    // Subscribed after the card appeared, so the 5 is not recorded. Four ticks give 4, 3, 2, 1,
    // and the fifth finds 1 left and hands over instead of showing 0.
    h.upNext.subscribe(() => seen.push(h.upNext.getSnapshot()?.secondsLeft ?? 0));
    jest.advanceTimersByTime(4000);
    expect(seen).toEqual([4, 3, 2, 1]);
    expect(h.onPlay).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(h.onPlay).toHaveBeenCalledTimes(1);
    expect(h.onPlay.mock.calls[0][0].dataId).toBe('ep-2');
    expect(h.upNext.getSnapshot()).toBeNull();
    // Repaints of the ended episode until the switch start nothing again.
    h.engines.last.setPosition(DURATION - 0.01);
    jest.advanceTimersByTime(10_000);
    expect(h.onPlay).toHaveBeenCalledTimes(1);
  });

  it('"Play now" plays the next episode at once and stops the countdown', async () => {
    const h = await playing();
    playToEnd(h);
    jest.advanceTimersByTime(1000);
    h.upNext.playNow();
    expect(h.onPlay).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10_000);
    expect(h.onPlay).toHaveBeenCalledTimes(1);
  });

  it('"Cancel" keeps the viewer on the ended episode; playing it to the end again counts afresh', async () => {
    const h = await playing();
    playToEnd(h);
    jest.advanceTimersByTime(2000);
    h.upNext.cancel();
    expect(h.upNext.getSnapshot()).toBeNull();
    jest.advanceTimersByTime(10_000);
    // Another change at the same end must not bring the card back: the cancel holds until the
    // player is seen away from its end.
    h.engines.last.setPosition(DURATION);
    expect(h.onPlay).not.toHaveBeenCalled();
    expect(h.upNext.getSnapshot()).toBeNull();
    expect(h.controller.episodeEngine?.isReleased).toBe(false);

    // Position 3 is away from the end, which clears the cancel, so the next end starts again from
    // 5.
    void h.engines.last.seekTo(3);
    h.engines.last.setPlaying(true);
    playToEnd(h);
    expect(h.upNext.getSnapshot()).toMatchObject({ secondsLeft: 5 });
  });

  it('shows no card after the last episode of a section', async () => {
    const h = await playing(null);
    playToEnd(h);
    jest.advanceTimersByTime(10_000);
    expect(h.upNext.getSnapshot()).toBeNull();
    expect(h.onPlay).not.toHaveBeenCalled();
  });

  // Each way breaks one condition of having ended: position 5 is below 19.5, or the engine is
  // playing again.
  it.each([
    ['a seek back', (h: Harness) => void h.engines.last.seekTo(5)],
    ['play again', (h: Harness) => h.engines.last.setPlaying(true)],
  ])('goes away when the viewer leaves the end (%s)', async (_name, leave) => {
    const h = await playing();
    playToEnd(h);
    jest.advanceTimersByTime(1000);
    leave(h);
    expect(h.upNext.getSnapshot()).toBeNull();
    jest.advanceTimersByTime(10_000);
    expect(h.onPlay).not.toHaveBeenCalled();
  });

  it('never shows while an ad is on screen, and follows the episode once it has ended after it', async () => {
    // A mid-roll comes due a moment before the end, with the episode stopped right there.
    const duration = 900.3;
    const h = await playing(episode('ep-2', 'vid-2'), duration);
    let deliver: (ad: VastAd) => void = () => undefined;
    h.adSource.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    h.engines.last.setPosition(900);
    await flush();
    // Paused at the end while the ad is fetched: no card either.
    expect(h.controller.getSnapshot().isPlaying).toBe(false);
    expect(h.upNext.getSnapshot()).toBeNull();
    h.engines.autoPrepare = { duration: 20 };
    deliver(
      new VastAd(
        {
          mediaUrl: 'http://ads/a.mp4',
          clickThroughUrl: null,
          impressionUrls: [],
          trackingEvents: new Map(),
        },
        () => undefined,
      ),
    );
    await flush();
    expect(h.controller.getSnapshot().isShowingAd).toBe(true);
    // Longer than the 5 s countdown, so a card wrongly started under the ad would have run out by
    // now.
    jest.advanceTimersByTime(6000);
    expect(h.upNext.getSnapshot()).toBeNull();

    h.controller.skipAd();
    await flush();
    const main = h.engines.engines[0];
    expect(h.controller.episodeEngine).toBe(main);
    expect(main.isPlaying).toBe(true);
    main.setPlaying(false);
    expect(h.upNext.getSnapshot()).toMatchObject({ secondsLeft: 5 });
  });

  it('waits while the episode plays in picture-in-picture, and counts once the viewer is back', async () => {
    const h = await playing();
    h.controller.setPictureInPicture(true);
    playToEnd(h);
    jest.advanceTimersByTime(10_000);
    expect(h.upNext.getSnapshot()).toBeNull();
    // No engine event follows: leaving the floating window changes the snapshot, and that alone
    // makes the countdown look again and start at 5.
    h.controller.setPictureInPicture(false);
    expect(h.upNext.getSnapshot()).toMatchObject({ secondsLeft: 5 });
  });

  it('stops its timer when the player leaves the screen', async () => {
    const h = await playing();
    playToEnd(h);
    h.upNext.detach();
    h.controller.detach();
    jest.advanceTimersByTime(10_000);
    expect(h.onPlay).not.toHaveBeenCalled();
    // Checks the timers themselves, since a leftover interval could keep ticking without ever
    // calling `onPlay`.
    expect(jest.getTimerCount()).toBe(0);
  });
});
