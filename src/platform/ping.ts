import { getHttpClient } from './http';
import { sendableHeaders } from './request_headers';
import type { PingAdapter } from './types';

/** Native: a plain GET through the app's HTTP client, carrying every header as given. */
export const pingAdapter = {
  sendableHeaders,
  async ping(url, options) {
    await getHttpClient().get(url, options);
  },
} satisfies PingAdapter;
