/*
 * Checks which browser events reach the listener, with what value and kind, and that removal stops
 * them. A bare EventTarget takes the place of window, so events can be dispatched without a
 * browser page, and the original window is put back after each test.
 */
import { globalErrors } from './global_errors.web';

describe('uncaught errors in the browser', () => {
  const original = (globalThis as { window?: unknown }).window;
  let page: EventTarget;
  beforeEach(() => {
    page = new EventTarget();
    (globalThis as { window?: unknown }).window = page;
  });
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  function fire(type: string, fields: Record<string, unknown>): void {
    // A plain Event has no error, message or reason, so they are copied onto it.
    page.dispatchEvent(Object.assign(new Event(type), fields));
  }

  it('hears page errors and unhandled rejections until removed', () => {
    const heard: [unknown, string][] = [];
    const remove = globalErrors.install((error, kind) => heard.push([error, kind]));
    const error = new Error('boom');
    fire('error', { error, message: 'Uncaught Error: boom' });
    // With a null error the listener gets the message text instead.
    fire('error', { error: null, message: 'Script error.' });
    fire('unhandledrejection', { reason: 'no catalog' });
    remove();
    fire('error', { error, message: 'after' });
    expect(heard).toEqual([
      [error, 'error'],
      ['Script error.', 'error'],
      ['no catalog', 'unhandled-rejection'],
    ]);
  });
});
