/** How long the controls of a playing video stay up after the last touch. */
export const CONTROLS_HIDE_MS = 3000;

/** How far the back and forward buttons, and a screen reader's swipe on the scrubber, move. */
export const SEEK_STEP_SECONDS = 10;
