// Browsers draw text before Inter arrives (font-display: swap); without a list the stand-in would
// be the browser's default serif face.
export const FALLBACK_FACES =
  ', system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
