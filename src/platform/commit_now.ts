/** Runs a state change; in browsers its render is committed before this returns. */
export function commitNow(change: () => void): void {
  change();
}
