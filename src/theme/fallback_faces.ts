/** Faces to draw with while the app's own face loads. Phones embed Inter, so none are needed. */
export const FALLBACK_FACES = '';
