/**
 * Runs a step whose failure must never reach the caller (orientation locks, bar changes, writes
 * nobody waits for); `onError` hears of a failure, thrown or rejected.
 */
export async function bestEffort(
  step: () => unknown,
  onError: (error: unknown) => void = () => undefined,
): Promise<void> {
  try {
    await step();
  } catch (error) {
    onError(error);
  }
}
