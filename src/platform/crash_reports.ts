import { globalErrors } from './global_errors';
import type { UncaughtKind } from './global_errors_types';
import { log } from './log';
import { displayText } from '../models/errors';

/** One error that no code caught. */
export interface CrashReport {
  kind: UncaughtKind;
  /** "Name: message", as the debug log shows it. */
  text: string;
  stack?: string;
  error: unknown;
}

/** Where a crash reporter attaches. */
export type CrashSink = (report: CrashReport) => void;

const sinks = new Set<CrashSink>();

/** Adds a sink for uncaught errors; returns its removal. */
export function addCrashSink(sink: CrashSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Writes one uncaught error to the debug log and hands it to every sink. Never throws. */
function reportUncaught(error: unknown, kind: UncaughtKind): void {
  const text = safeText(error);
  const stack = error instanceof Error ? error.stack : undefined;
  log('crash', `${kind}: ${text}`);
  for (const sink of [...sinks]) {
    try {
      sink({ kind, text, stack, error });
    } catch (failure) {
      // A broken reporter must not turn one crash into two, nor silence the other sinks.
      log('crash', `crash sink failed: ${safeText(failure)}`);
    }
  }
}

function safeText(error: unknown): string {
  try {
    return displayText(error);
  } catch {
    return 'unprintable error';
  }
}

let uninstall: (() => void) | null = null;

/** Routes every uncaught error and unhandled rejection of the run to `reportUncaught`. */
export function installCrashReporting(): () => void {
  uninstall?.();
  const remove = globalErrors.install(reportUncaught);
  uninstall = () => {
    remove();
    uninstall = null;
  };
  return uninstall;
}
