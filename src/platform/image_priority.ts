import { createContext } from 'react';

/**
 * True around what the first screenful shows: its pictures are fetched at once and first, the
 * others only as they near the view (browsers; phones load what is drawn).
 */
export const EagerPictures = createContext(false);

/**
 * True around the first screenful's top row of pictures, where the eye lands first: only these ask
 * for high priority, so that on a slow line they do not share it with the rest of the screenful.
 */
export const LeadPictures = createContext(false);

// A browser fetches lazy pictures well before they near the view (its margin is more than a
// screen), so the rows just below the first screenful would share its bandwidth. From start-up
// until the first screenful is drawn they are held: rendered without their address, which is set
// on release.
let holding = false;
const held = new Map<HTMLImageElement, string>();

/** From now on, pictures outside the first screenful wait for `releaseLaterPictures`. */
export function holdLaterPictures(): void {
  holding = true;
}

/** Whether a picture outside the first screenful made now waits for `releaseLaterPictures`. */
export function laterPicturesHeld(): boolean {
  return holding;
}

/** Keeps `image` without its address until the release; returns the undo (unmount, new address). */
export function holdPicture(image: HTMLImageElement, uri: string): () => void {
  if (!holding) {
    image.src = uri;
    return () => undefined;
  }
  held.set(image, uri);
  return () => {
    held.delete(image);
  };
}

/** Once the first screenful is drawn: every held picture gets its address. */
export function releaseLaterPictures(): void {
  holding = false;
  for (const [image, uri] of held) image.src = uri;
  held.clear();
}
