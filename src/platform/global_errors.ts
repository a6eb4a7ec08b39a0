import type { GlobalErrorHooks } from './global_errors_types';

type ErrorHandler = (error: unknown, isFatal?: boolean) => void;

interface RuntimeGlobals {
  ErrorUtils?: {
    getGlobalHandler(): ErrorHandler;
    setGlobalHandler(handler: ErrorHandler): void;
  };
  HermesInternal?: {
    enablePromiseRejectionTracker?(options: {
      allRejections: boolean;
      onUnhandled: (id: number, rejection: unknown) => void;
      onHandled: (id: number) => void;
    }): void;
  };
}

export const globalErrors = {
  install(listener) {
    const runtime = globalThis as RuntimeGlobals;
    const errorUtils = runtime.ErrorUtils;
    const previous = errorUtils?.getGlobalHandler();
    const handler: ErrorHandler = (error, isFatal) => {
      listener(error, isFatal ? 'fatal' : 'error');
      // React Native's own handler still runs: the red box while developing, the crash (which the
      // system records) in a release build.
      previous?.(error, isFatal);
    };
    errorUtils?.setGlobalHandler(handler);
    // While developing, React Native tracks rejections itself and shows them in its log box.
    let tracking = false;
    if (!__DEV__ && runtime.HermesInternal?.enablePromiseRejectionTracker) {
      tracking = true;
      runtime.HermesInternal.enablePromiseRejectionTracker({
        allRejections: true,
        onUnhandled: (_id, rejection) => {
          if (tracking) listener(rejection, 'unhandled-rejection');
        },
        onHandled: () => undefined,
      });
    }
    return () => {
      tracking = false;
      if (previous && errorUtils?.getGlobalHandler() === handler) {
        errorUtils.setGlobalHandler(previous);
      }
    };
  },
} satisfies GlobalErrorHooks;
