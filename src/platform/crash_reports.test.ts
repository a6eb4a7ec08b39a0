/*
 * Runs the crash reporter against fakes of the runtime globals it hooks into, so a test can raise
 * an uncaught error by calling the installed handler itself. Setup also attaches a log sink and a
 * recording crash sink, whose contents the tests compare after feeding in an error or rejection.
 * Teardown runs the collected removals and restores the saved globals.
 */
import { addCrashSink, installCrashReporting, type CrashReport } from './crash_reports';
import { setLogSink } from './log';

type Handler = (error: unknown, isFatal?: boolean) => void;
type Tracker = { onUnhandled: (id: number, rejection: unknown) => void };
const runtime = globalThis as unknown as {
  ErrorUtils?: unknown;
  HermesInternal?: unknown;
  __DEV__: boolean;
};

describe('crash reporting', () => {
  const saved = { errorUtils: runtime.ErrorUtils, hermes: runtime.HermesInternal, dev: __DEV__ };
  let handler: Handler;
  let systemHandler: jest.Mock;
  let tracker: Tracker | null;
  let logs: string[];
  let reports: CrashReport[];
  let cleanup: (() => void)[];

  beforeEach(() => {
    systemHandler = jest.fn();
    handler = systemHandler;
    tracker = null;
    // Getter and setter share one variable, so `handler` is whatever was installed last.
    runtime.ErrorUtils = {
      getGlobalHandler: () => handler,
      setGlobalHandler: (next: Handler) => (handler = next),
    };
    runtime.HermesInternal = {
      enablePromiseRejectionTracker: (options: Tracker) => (tracker = options),
    };
    logs = [];
    reports = [];
    setLogSink((tag, text) => logs.push(`[${tag}] ${text}`));
    cleanup = [addCrashSink((report) => reports.push(report))];
  });
  afterEach(() => {
    // Sinks and the installed hook are module state, so one left behind would leak into the next
    // test.
    for (const undo of cleanup) undo();
    setLogSink(null);
    runtime.ErrorUtils = saved.errorUtils;
    runtime.HermesInternal = saved.hermes;
    runtime.__DEV__ = saved.dev;
  });

  it.each([
    [true, 'fatal'],
    [false, 'error'],
  ] as const)(
    'logs and reports an uncaught error (fatal %s) and still hands it to the system',
    (isFatal, kind) => {
      cleanup.push(installCrashReporting());
      const error = new TypeError('undefined is not a function');
      handler(error, isFatal);
      expect(logs).toEqual([`[crash] ${kind}: TypeError: undefined is not a function`]);
      expect(reports).toEqual([
        expect.objectContaining({ kind, text: 'TypeError: undefined is not a function', error }),
      ]);
      expect(reports[0].stack).toContain('TypeError');
      expect(systemHandler).toHaveBeenCalledWith(error, isFatal);
    },
  );

  it('reports unhandled rejections of a release build', () => {
    runtime.__DEV__ = false;
    cleanup.push(installCrashReporting());
    // The tracker is set only if installing enabled it; otherwise nothing is called and the log
    // check fails.
    tracker?.onUnhandled(1, 'catalog gone');
    expect(logs).toEqual(['[crash] unhandled-rejection: catalog gone']);
    expect(reports.map((report) => report.kind)).toEqual(['unhandled-rejection']);
  });

  it('keeps reporting when a sink throws, and logs the broken sink', () => {
    const later: string[] = [];
    // Sinks run in the order added, so the throwing one comes before the one filling `later` and
    // shows that the loop carries on.
    cleanup.push(
      addCrashSink(() => {
        throw new Error('reporter offline');
      }),
      addCrashSink((report) => later.push(report.text)),
      installCrashReporting(),
    );
    expect(() => handler(new Error('boom'), false)).not.toThrow();
    expect(later).toEqual(['Error: boom']);
    expect(logs).toContain('[crash] crash sink failed: Error: reporter offline');
    expect(systemHandler).toHaveBeenCalledTimes(1);
  });

  it('puts the system handler back when removed, and installing twice reports once', () => {
    installCrashReporting();
    // The second install first undoes the earlier one, so one error gives one report and a single
    // removal restores the system handler.
    const remove = installCrashReporting();
    handler(new Error('once'), false);
    expect(reports).toHaveLength(1);
    remove();
    expect(handler).toBe(systemHandler);
  });
});
