// Later downloads wait for the first screenful's pictures: until every picture on screen has
// loaded or failed and been painted, or a time limit has passed.
import { afterFirstPictures, FIRST_PICTURES_LIMIT_MS, PAINT_LIMIT_MS } from './first_pictures.web';

/**
 * Stands in for an img element with just what the waiting code reads: complete, naturalWidth, the
 * box and load/error listeners. A test decides when it settles.
 */
class FakeImage {
  complete = false;
  naturalWidth = 0;
  private listeners = new Map<string, Set<() => void>>();
  constructor(private readonly box: { top: number; height: number }) {}
  getBoundingClientRect() {
    const { top, height } = this.box;
    // The sides lie well inside the 360 px wide window, so top and height alone decide whether a
    // picture counts as on screen: top 200 is inside the 740 px height, top 1200 is not.
    return { top, bottom: top + height, left: 16, right: 176, width: 160, height };
  }
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  /**
   * Both fields change before the listeners run, because the code under test reads them again a
   * frame after the event. A naturalWidth of 0 marks a failed picture, which is then left out of
   * the wait for painting.
   */
  settle(outcome: 'load' | 'error') {
    this.complete = true;
    this.naturalWidth = outcome === 'load' ? 320 : 0;
    for (const listener of this.listeners.get(outcome) ?? []) listener();
  }
}

const globals = globalThis as unknown as Record<string, unknown>;
let images: FakeImage[];
const FRAME_MS = 16;

beforeEach(() => {
  jest.useFakeTimers();
  images = [];
  globals.document = {
    // A getter, so the array a test assigns after this setup is the one found when the check runs.
    get images() {
      return images;
    },
  };
  Object.assign(window, { innerWidth: 360, innerHeight: 740 });
  // Frames are timers here, so the fake clock drives frames and time limits together and in order.
  globals.requestAnimationFrame = (callback: () => void) => setTimeout(callback, FRAME_MS);
  globals.cancelAnimationFrame = (id: ReturnType<typeof setTimeout>) => clearTimeout(id);
});

// Reports like a browser: once, after the next frame's layout, for every picture observed.
class FakeIntersectionObserver {
  private targets: FakeImage[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  constructor(
    private readonly report: (
      entries: { target: FakeImage; isIntersecting: boolean; boundingClientRect: object }[],
    ) => void,
  ) {}
  observe(target: FakeImage) {
    this.targets.push(target);
    // One timer serves all pictures observed in the same pass. The code under test disconnects on
    // the first report, so reporting them one by one would lose all but the first.
    this.timer ??= setTimeout(() => {
      this.report(
        this.targets.map((image) => {
          const box = image.getBoundingClientRect();
          return { target: image, isIntersecting: box.top < 740, boundingClientRect: box };
        }),
      );
    }, FRAME_MS);
  }
  disconnect() {
    clearTimeout(this.timer);
  }
}

afterEach(() => {
  jest.useRealTimers();
  // Removing it matters for the second round of the suite, which reads boxes only while this
  // global is undefined.
  delete globals.IntersectionObserver;
  delete globals.document;
  delete globals.requestAnimationFrame;
  delete globals.cancelAnimationFrame;
  delete globals.PerformanceObserver;
});

const onScreen = () => new FakeImage({ top: 200, height: 100 });
const belowTheFold = () => new FakeImage({ top: 1200, height: 100 });

describe.each([
  ['an intersection observer', true],
  ['box reads', false],
])('afterFirstPictures, pictures on screen found with %s', (_, observer) => {
  beforeEach(() => {
    if (observer) globals.IntersectionObserver = FakeIntersectionObserver;
  });

  it('waits for every picture on screen, loaded or failed, then for it to be painted', () => {
    const [first, second] = [onScreen(), onScreen()];
    images = [first, second, belowTheFold()];
    const task = jest.fn();
    afterFirstPictures(task);
    // Two frames pass before the first check and, with the observer, a third before its report, so
    // after four both pictures on screen are being listened to.
    jest.advanceTimersByTime(FRAME_MS * 4);
    first.settle('load');
    jest.advanceTimersByTime(FRAME_MS * 4);
    expect(task).not.toHaveBeenCalled();
    // A failed picture counts as done; the one below the fold is not waited for.
    second.settle('error');
    // One frame for the new check and one for the observer's report. Only the loaded picture is
    // left to be painted, and without a PerformanceObserver the paint limit alone ends that wait.
    jest.advanceTimersByTime(FRAME_MS * 2);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(PAINT_LIMIT_MS);
    expect(task).toHaveBeenCalledTimes(1);
    // Runs past the overall limit to show that finishing cleared that timer too and the task is
    // not run again.
    jest.advanceTimersByTime(FIRST_PICTURES_LIMIT_MS);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('goes on as soon as the browser reports a picture on screen as painted', () => {
    const picture = onScreen();
    images = [picture];
    type Report = (list: { getEntries(): { element: unknown }[] }) => void;
    const observer: { report?: Report } = {};
    // Keeps the callback instead of observing, so the test sends paint reports by hand. The static
    // list is what makes the code choose reports over the paint limit alone.
    globals.PerformanceObserver = class {
      static supportedEntryTypes = ['largest-contentful-paint'];
      constructor(callback: Report) {
        observer.report = callback;
      }
      observe() {}
      disconnect() {}
    };
    const task = jest.fn();
    afterFirstPictures(task);
    jest.advanceTimersByTime(FRAME_MS * 2);
    picture.settle('load');
    jest.advanceTimersByTime(FRAME_MS * 2);
    expect(task).not.toHaveBeenCalled();
    // A paint entry for a picture outside the set being waited for must not end the wait.
    observer.report?.({ getEntries: () => [{ element: belowTheFold() }] });
    expect(task).not.toHaveBeenCalled();
    observer.report?.({ getEntries: () => [{ element: picture }] });
    expect(task).toHaveBeenCalledTimes(1);
  });

  // With the observer, an empty screen takes two frames and one for the report, 48 ms; with box
  // reads the second frame settles it, at 32 ms. A picture that never arrives takes the full
  // limit, counted from the call.
  it.each([
    [
      'no picture is on screen (an error panel, an empty catalog)',
      () => [belowTheFold()],
      FRAME_MS * (observer ? 3 : 2),
    ],
    ['a picture on screen never arrives', () => [onScreen()], FIRST_PICTURES_LIMIT_MS],
  ])('goes on without waiting further when %s', (_, make, limit) => {
    images = make();
    const task = jest.fn();
    afterFirstPictures(task);
    // Stopping 1 ms short and then stepping over pins the exact moment, such as 47 ms and then 48.
    jest.advanceTimersByTime(limit - 1);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled', () => {
    const picture = onScreen();
    images = [picture];
    const task = jest.fn();
    const cancel = afterFirstPictures(task);
    // At this point the box-read round is listening to the picture, while the observer round still
    // has its report pending; cancelling has to stop either one.
    jest.advanceTimersByTime(FRAME_MS * 2);
    cancel();
    picture.settle('load');
    jest.advanceTimersByTime(FIRST_PICTURES_LIMIT_MS * 2);
    expect(task).not.toHaveBeenCalled();
  });
});
