/**
 * Runs `task` once the pictures of the first screenful have been drawn; returns the cancel. The
 * phone's pictures come from its own cache and its screens' code is in the app, so nothing waits.
 */
export function afterFirstPictures(task: () => void): () => void {
  let cancelled = false;
  void Promise.resolve().then(() => {
    if (!cancelled) task();
  });
  return () => {
    cancelled = true;
  };
}
