import { createContext } from 'react';

/**
 * True around what the first screenful shows: its pictures are fetched at once and first, the
 * others only as they near the view (browsers; phones load what is drawn).
 */
export const EagerPictures = createContext(false);
