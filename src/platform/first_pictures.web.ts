/** How long slow or stalled pictures may hold back what waits for the first screenful. */
export const FIRST_PICTURES_LIMIT_MS = 5000;
/** How long to wait for the browser to report a loaded picture as painted (it fades in). */
export const PAINT_LIMIT_MS = 1000;

function onScreen(box: DOMRectReadOnly): boolean {
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.bottom > 0 &&
    box.right > 0 &&
    box.top < window.innerHeight &&
    box.left < window.innerWidth
  );
}

/**
 * Hands `found` the pictures on screen. An intersection observer reports them from the layout
 * the browser makes for its next frame anyway; reading each box here would force one mid-frame.
 */
function findShown(found: (shown: HTMLImageElement[]) => void): () => void {
  const images = Array.from(document.images);
  if (typeof IntersectionObserver === 'undefined') {
    found(images.filter((image) => onScreen(image.getBoundingClientRect())));
    return () => undefined;
  }
  if (images.length === 0) {
    found([]);
    return () => undefined;
  }
  const observer = new IntersectionObserver((entries) => {
    observer.disconnect();
    found(
      entries
        .filter((entry) => entry.isIntersecting && onScreen(entry.boundingClientRect))
        .map((entry) => entry.target as HTMLImageElement),
    );
  });
  for (const image of images) observer.observe(image);
  return () => observer.disconnect();
}

const paintReports = (): boolean =>
  typeof PerformanceObserver !== 'undefined' &&
  (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint');

/**
 * Runs `task` once the pictures on screen have loaded (or failed) and been painted, or after a
 * time limit, so that downloads meant for later do not take bandwidth from the first screenful.
 * Returns the cancel.
 */
export function afterFirstPictures(
  task: () => void,
  limitMs: number = FIRST_PICTURES_LIMIT_MS,
): () => void {
  let settled = false;
  let frame = 0;
  let paintTimer: ReturnType<typeof setTimeout> | undefined;
  let observer: PerformanceObserver | null = null;
  let stopFinding = () => {};
  const watched = new Set<HTMLImageElement>();

  const finish = (run: boolean) => {
    if (settled) return;
    settled = true;
    clearTimeout(limit);
    clearTimeout(paintTimer);
    cancelAnimationFrame(frame);
    observer?.disconnect();
    stopFinding();
    for (const image of watched) {
      image.removeEventListener('load', recheck);
      image.removeEventListener('error', recheck);
    }
    watched.clear();
    if (run) task();
  };

  // Loaded is not yet shown: the picture is decoded, then painted as it fades in.
  const whenPainted = (shown: HTMLImageElement[]) => {
    if (shown.length === 0) {
      finish(true);
      return;
    }
    paintTimer = setTimeout(() => finish(true), PAINT_LIMIT_MS);
    if (!paintReports()) return;
    const wanted = new Set<Element>(shown);
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as LargestContentfulPaint[]) {
        if (entry.element && wanted.has(entry.element)) finish(true);
      }
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  };

  // A failed picture may be swapped for its fallback, so each event looks again a frame later.
  function recheck() {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(check);
  }

  function check() {
    if (settled) return;
    stopFinding();
    stopFinding = findShown(settle);
  }

  function settle(shown: HTMLImageElement[]) {
    if (settled) return;
    const pending = shown.filter((image) => !image.complete);
    if (pending.length === 0) {
      whenPainted(shown.filter((image) => image.naturalWidth > 0));
      return;
    }
    for (const image of pending) {
      if (watched.has(image)) continue;
      watched.add(image);
      image.addEventListener('load', recheck);
      image.addEventListener('error', recheck);
    }
  }

  const limit = setTimeout(() => finish(true), limitMs);
  // Two frames: the render that brought the pictures has been committed and laid out by then.
  frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(check);
  });
  return () => finish(false);
}
