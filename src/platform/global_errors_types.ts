/** How an error got away: thrown out of a task (fatal or not), or a rejection nobody handled. */
export type UncaughtKind = 'fatal' | 'error' | 'unhandled-rejection';

export type UncaughtListener = (error: unknown, kind: UncaughtKind) => void;

/** The runtime's last-resort hooks for errors that no code caught. */
export interface GlobalErrorHooks {
  /** Calls `listener` for every uncaught error; the runtime's own handling goes on as before. */
  install(listener: UncaughtListener): () => void;
}
