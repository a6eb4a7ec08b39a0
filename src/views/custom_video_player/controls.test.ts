/*
 * Drives the player's controller on a fake clock and reads back its snapshot, the fake engine's
 * call log and the screen mocks. A test builds a player, either already playing or held in
 * preparation by a null duration, then acts on the controller and moves the clock to just before
 * and exactly onto a deadline. Flushing settles promises without moving that clock, so timer
 * arithmetic counts from the last action that started a timer. The tests cover the auto-hide, the
 * seek pills, the scrubber and the full-screen switch with its delayed rotation release.
 */
import { flush, harness, started, type Harness } from '../../test_support/player_fixture';

// The fake clock must be in place before a player is built, because its auto-hide starts during
// the start itself.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('controls auto-hide', () => {
  it('hides 3 s after the start when playing', async () => {
    const h = await started();
    jest.advanceTimersByTime(2999);
    expect(h.controller.getSnapshot().showControls).toBe(true);
    jest.advanceTimersByTime(1);
    expect(h.controller.getSnapshot().showControls).toBe(false);
  });

  it('stays while paused or still preparing', async () => {
    const h = await started();
    // The timer is still running here. Its callback asks whether the engine plays at the moment it
    // fires, so a pause in between keeps the controls up.
    h.engines.last.setPlaying(false);
    jest.advanceTimersByTime(5000);
    expect(h.controller.getSnapshot().showControls).toBe(true);
    const waiting = harness({ duration: null });
    waiting.controller.attach();
    await flush();
    // Hidden and shown again: the auto-hide runs while the engine still prepares.
    waiting.controller.tapScreen();
    waiting.controller.tapScreen();
    jest.advanceTimersByTime(5000);
    expect(waiting.controller.getSnapshot().showControls).toBe(true);
  });

  it('a tap hides at once and stops the timer; another shows and restarts it', async () => {
    const h = await started();
    jest.advanceTimersByTime(1000);
    h.controller.tapScreen();
    expect(h.controller.getSnapshot().showControls).toBe(false);
    // Counts all pending fake timers, so it also shows that a playing episode leaves no other
    // timer behind.
    expect(jest.getTimerCount()).toBe(0);
    h.controller.tapScreen();
    // A timer surviving from the start would fire 2000 ms after this tap (1000 + 2000 = 3000) and
    // fail the check at 2999.
    jest.advanceTimersByTime(2999);
    expect(h.controller.getSnapshot().showControls).toBe(true);
    jest.advanceTimersByTime(1);
    expect(h.controller.getSnapshot().showControls).toBe(false);
  });

  it.each([
    ['a seek button', (h: Harness) => h.controller.seekBy(10)],
    ['the scrubber', (h: Harness) => h.controller.scrub(5000)],
    ['the full-screen switch', (h: Harness) => h.controller.toggleFullscreen()],
  ])('%s restarts the 3 s', async (_name, act) => {
    const h = await started();
    jest.advanceTimersByTime(2000);
    act(h);
    // The action came at 2000 ms, so the new deadline is 5000. This step reaches 4999, well past
    // the original deadline of 3000, with the controls still up.
    jest.advanceTimersByTime(2999);
    expect(h.controller.getSnapshot().showControls).toBe(true);
    jest.advanceTimersByTime(1);
    expect(h.controller.getSnapshot().showControls).toBe(false);
  });

  it('pausing keeps the controls without a timer; playing hides them 3 s later', async () => {
    const h = await started();
    h.controller.togglePlayPause();
    await flush();
    expect(h.engines.last.isPlaying).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(10_000);
    expect(h.controller.getSnapshot().showControls).toBe(true);
    // The play branch starts the timer without showing anything; the controls are visible because
    // the pause left them so.
    h.controller.togglePlayPause();
    await flush();
    jest.advanceTimersByTime(3000);
    expect(h.controller.getSnapshot().showControls).toBe(false);
  });

  it('never hides by itself while a screen reader runs, and comes back when one starts', async () => {
    const h = await started();
    jest.advanceTimersByTime(3000);
    expect(h.controller.getSnapshot().showControls).toBe(false);
    // Switching the reader on cancels the auto-hide and shows the controls, even though they had
    // already hidden.
    h.screenReader.set(true);
    expect(h.controller.getSnapshot().showControls).toBe(true);
    h.controller.togglePlayPause();
    h.controller.togglePlayPause();
    // A seek still arms the 3 s timer while the reader runs. The callback finds the reader on and
    // leaves the controls alone.
    h.controller.seekBy(10);
    jest.advanceTimersByTime(60_000);
    expect(h.controller.getSnapshot().showControls).toBe(true);
    h.screenReader.set(false);
    // Switching the reader off starts no timer by itself, so an action is needed before the
    // controls can hide again.
    h.controller.seekBy(10);
    jest.advanceTimersByTime(3000);
    expect(h.controller.getSnapshot().showControls).toBe(false);
    h.controller.detach();
    expect(h.screenReader.watchers).toBe(0);
  });

  it('opening a sheet leaves the timer alone', async () => {
    const h = await started();
    h.controller.openSpeedSheet();
    jest.advanceTimersByTime(3000);
    expect(h.controller.getSnapshot()).toMatchObject({ sheet: 'speed', showControls: false });
  });
});

describe('relative seeks', () => {
  // The target is clamped to the episode, which is 600 s long: 4 - 10 = -6 becomes 0, and 595 + 10
  // = 605 becomes 600.
  it.each([
    [4, -10, 0],
    [595, 10, 600],
    [100, 10, 110],
    [100, -10, 90],
  ])('from %d s by %d s lands on %d s', async (from, by, to) => {
    const h = await started();
    h.engines.last.setPosition(from);
    h.controller.seekBy(by);
    expect(h.engines.last.calls.at(-1)).toBe(`seekTo:${to}`);
  });

  it('shows each pill for 700 ms after the last seek in its direction', async () => {
    const h = await started();
    h.engines.last.setPosition(100);
    h.controller.seekBy(10);
    jest.advanceTimersByTime(500);
    // The second forward seek moves that pill's end from 700 to 1200 ms. The rewind pill has its
    // own timer, also ending at 1200, so both are still up at 1199.
    h.controller.seekBy(10);
    h.controller.seekBy(-10);
    jest.advanceTimersByTime(699);
    expect(h.controller.getSnapshot()).toMatchObject({
      showForwardIndicator: true,
      showRewindIndicator: true,
    });
    jest.advanceTimersByTime(1);
    expect(h.controller.getSnapshot()).toMatchObject({
      showForwardIndicator: false,
      showRewindIndicator: false,
    });
  });

  it('does nothing without a prepared engine', async () => {
    const h = harness({ duration: null });
    h.controller.attach();
    await flush();
    h.controller.seekBy(10);
    h.controller.togglePlayPause();
    // Both actions return before touching the engine, so no pill flashes for a seek that did not
    // happen.
    expect(h.engines.last.calls).toEqual(['prepare']);
    expect(h.controller.getSnapshot().showForwardIndicator).toBe(false);
  });
});

describe('scrubber', () => {
  it('seeks to the value in whole milliseconds, and nothing without an engine', async () => {
    const h = await started();
    h.controller.scrub(5000.6);
    // 5000.6 ms rounds to 5001 and is then divided by 1000, since the engine takes seconds.
    expect(h.engines.last.calls.at(-1)).toBe('seekTo:5.001');
    const idle = harness({ duration: null });
    idle.controller.attach();
    await flush();
    idle.controller.scrub(5000);
    expect(idle.engines.last.calls).toEqual(['prepare']);
  });
});

describe('full screen', () => {
  it('enters with landscape and immersive, leaves with portrait and frees rotation 500 ms later', async () => {
    const h = await started();
    h.controller.toggleFullscreen();
    // The landscape lock is chained behind the promise of the bar change, so it has not been
    // called until promises settle.
    await flush();
    expect(h.screen.lockLandscape).toHaveBeenCalledTimes(1);
    expect(h.screen.setImmersive).toHaveBeenLastCalledWith(true);
    expect(h.controller.getSnapshot().inFullscreen).toBe(true);
    h.controller.back();
    expect(h.onBack).not.toHaveBeenCalled();
    // Leaving needs no flush: the portrait lock and the bar change are both called directly.
    expect(h.screen.lockPortrait).toHaveBeenCalledTimes(1);
    expect(h.screen.setImmersive).toHaveBeenLastCalledWith(false);
    jest.advanceTimersByTime(499);
    expect(h.screen.allowAllOrientations).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(h.screen.allowAllOrientations).toHaveBeenCalledTimes(1);
  });

  it('turns to landscape even when the system bars refuse to hide', async () => {
    const h = await started();
    // The refusal is swallowed before the lock is chained; otherwise the rejection would skip the
    // turn to landscape.
    h.screen.setImmersive.mockRejectedValueOnce(new Error('bars are not ours to hide'));
    h.controller.toggleFullscreen();
    await flush();
    expect(h.screen.lockLandscape).toHaveBeenCalledTimes(1);
    expect(h.controller.getSnapshot().inFullscreen).toBe(true);
  });

  it('outside full screen the back arrow calls onBack', async () => {
    const h = await started();
    h.controller.back();
    expect(h.onBack).toHaveBeenCalledTimes(1);
  });

  it('a turned device counts as full screen and the button brings it back to portrait', async () => {
    const h = await started();
    h.controller.setScreenIsWide(true);
    expect(h.controller.getSnapshot().inFullscreen).toBe(true);
    // Full screen here comes from the window's shape alone, yet the switch still takes the leaving
    // branch, because a wide window counts the same as the player's own full screen.
    h.controller.toggleFullscreen();
    expect(h.screen.lockPortrait).toHaveBeenCalled();
    expect(h.screen.lockLandscape).not.toHaveBeenCalled();
  });

  it('ends its full screen when the hosting screen leaves landscape by itself', async () => {
    const h = await started();
    h.controller.toggleFullscreen();
    h.controller.setConfig({ ...h.config, isLandscape: true });
    h.controller.setScreenIsWide(true);
    expect(h.controller.getSnapshot().inFullscreen).toBe(true);
    // Landscape had to be on first: it is the change from true to false that clears the player's
    // own full screen.
    h.controller.setConfig({ ...h.config, isLandscape: false });
    h.controller.setScreenIsWide(false);
    expect(h.controller.getSnapshot().inFullscreen).toBe(false);
    h.controller.detach();
    // Teardown locks portrait only while the player's own full screen is on, and that has already
    // been cleared.
    expect(h.screen.lockPortrait).not.toHaveBeenCalled();
  });

  it('does not free the rotation when the player left within the 500 ms', async () => {
    const h = await started();
    h.controller.toggleFullscreen();
    h.controller.toggleFullscreen();
    // The second toggle started the 500 ms release; teardown cancels it, so a departed player does
    // not change the rotation of the screen that follows.
    h.controller.detach();
    jest.advanceTimersByTime(1000);
    expect(h.screen.allowAllOrientations).not.toHaveBeenCalled();
  });
});
