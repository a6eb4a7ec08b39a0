/*
 * Passes the window's uncaught errors and unhandled rejections to one listener, until the returned
 * function removes both handlers.
 */
import type { GlobalErrorHooks } from './global_errors_types';

export const globalErrors = {
  install(listener) {
    // Without a window there is nothing to hook, but callers still get a function to call.
    if (typeof window === 'undefined') return () => undefined;
    // Listening only: the browser still reports the error in its console.
    const onError = (event: ErrorEvent) => listener(event.error ?? event.message, 'error');
    const onRejection = (event: PromiseRejectionEvent) =>
      listener(event.reason, 'unhandled-rejection');
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    // Removal needs the same function objects that were added.
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
} satisfies GlobalErrorHooks;
