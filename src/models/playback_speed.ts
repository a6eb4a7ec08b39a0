/** The speed factors the player offers, slowest first. */
export const PLAYBACK_SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const;

export const NORMAL_SPEED = 1.0;

/** A stored speed text as a factor: one of the offered speeds, anything else normal speed. */
export function playbackSpeedFromText(text: string | null | undefined): number {
  if (typeof text !== 'string' || text.trim() === '') return NORMAL_SPEED;
  const factor = Number(text);
  return PLAYBACK_SPEEDS.find((offered) => offered === factor) ?? NORMAL_SPEED;
}
