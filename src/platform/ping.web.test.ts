import { setHttpClient } from './http';
import { pingAdapter } from './ping.web';
import type { HttpClient } from './types';
import { VastService } from '../services/vast_service';

// The service as the web build wires it.
jest.mock('./ping', () => jest.requireActual('./ping.web'));

const fixedHeaders = {
  Accept: 'application/xml, text/xml, */*',
  Referer: 'https://site.example/',
  Origin: 'https://site.example',
  'User-Agent': 'Mozilla/5.0',
};

const realFetch = global.fetch;
let fetchMock: jest.Mock<Promise<Response>, [string, RequestInit]>;

beforeEach(() => {
  fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>(
    (_url, init) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  );
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

describe('web ping adapter', () => {
  it('sends an opaque, credential-free keepalive GET with only safelisted headers', async () => {
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 200 }));
    await pingAdapter.ping('https://t.example/p', { headers: fixedHeaders, timeoutMs: 3000 });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://t.example/p');
    expect(init).toMatchObject({
      method: 'GET',
      mode: 'no-cors',
      keepalive: true,
      credentials: 'omit',
      headers: { Accept: 'application/xml, text/xml, */*' },
    });
  });

  // An unread opaque body keeps the request alive in the browser until it is aborted.
  it('releases the request once its answer is in, leaving no timer', async () => {
    jest.useFakeTimers();
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 200 }));
    await pingAdapter.ping('https://t.example/p', { timeoutMs: 3000 });
    expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives up after the time limit', async () => {
    jest.useFakeTimers();
    const done = pingAdapter.ping('https://t.example/p', { timeoutMs: 3000 });
    const outcome = expect(done).rejects.toThrow('aborted');
    jest.advanceTimersByTime(2999);
    expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await outcome;
  });
});

describe('the ad client on web', () => {
  it('asks for the ad with the headers a page can send without a preflight', async () => {
    const get = jest.fn<ReturnType<HttpClient['get']>, Parameters<HttpClient['get']>>(() =>
      Promise.resolve({ status: 500, headers: {}, body: new Uint8Array() }),
    );
    setHttpClient({ get });
    await VastService.fetchAd({ allowFallback: false });
    expect(get.mock.calls[0][1].headers).toEqual({ Accept: 'application/xml, text/xml, */*' });
  });

  it('returns from a ping at once and swallows its failure', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      fetchMock.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')));
      expect(VastService.pingTrackingUrl('https://t.example/p')).toBeUndefined();
      expect(fetchMock).toHaveBeenCalledTimes(1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
