/*
 * Runs the real client against a replaced global fetch, to check how a response is converted and
 * that the time limit also covers reading the body. The fake keeps the signal it was given, so a
 * test can see whether the request was aborted.
 */
import { fetchHttpClient } from './http';
import { HttpTimeoutError } from './types';

// The real client over fetch; a fetch of our own shows where the time limit applies.
describe('fetchHttpClient', () => {
  const realFetch = global.fetch;
  let signal: AbortSignal | undefined;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  function fakeFetch(body: () => Promise<ArrayBuffer>, status = 200) {
    global.fetch = jest.fn((_url: unknown, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return Promise.resolve({
        status,
        headers: new Headers({ 'Content-Type': 'text/plain' }),
        arrayBuffer: body,
      } as unknown as Response);
    }) as typeof fetch;
  }

  it('gives status, lower-cased headers and the body bytes', async () => {
    fakeFetch(() => Promise.resolve(new Uint8Array([1, 2, 3]).buffer));
    const response = await fetchHttpClient.get('http://x/a', {
      timeoutMs: 1000,
      headers: { A: 'b' },
    });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain');
    expect([...response.body]).toEqual([1, 2, 3]);
  });

  it('times out when the headers came but the body stalls, and aborts the request', async () => {
    jest.useFakeTimers();
    // Fetch itself resolves, but the body promise never settles, so only the timer can end the
    // call.
    fakeFetch(() => new Promise<ArrayBuffer>(() => undefined));
    const result = fetchHttpClient.get('http://x/slow', { timeoutMs: 10_000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const settled = expect(result).rejects.toBeInstanceOf(HttpTimeoutError);
    await jest.advanceTimersByTimeAsync(10_000);
    await settled;
    expect(signal?.aborted).toBe(true);
  });
});
