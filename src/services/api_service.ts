import { config } from '../config';
import { Episode } from '../models/episode';
import { AppException, FormatException, displayText } from '../models/errors';
import { getHttpClient } from '../platform/http';
import { log } from '../platform/log';
import { decodeUtf8 } from './utf8';

const TAG = 'ApiService';
const CATALOG_TIMEOUT_MS = 10_000;

/** Turns catalog bytes into episodes; any bad element fails the whole catalog. */
export function decodeCatalog(body: Uint8Array): Episode[] {
  const text = decodeUtf8(body);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : 'Invalid JSON');
  }
  if (!Array.isArray(json)) {
    throw new TypeError('catalog must be a JSON array');
  }
  const episodes = new Array<Episode>(json.length);
  for (let i = 0; i < json.length; i++) {
    episodes[i] = Episode.fromJson(json[i]);
  }
  return episodes;
}

export class ApiService {
  /** Downloads the whole catalog. Failures are logged once and passed on unchanged. */
  static async fetchEpisodes(): Promise<Episode[]> {
    try {
      const response = await getHttpClient().get(`${config.catalogOrigin}/okcdn.json`, {
        timeoutMs: CATALOG_TIMEOUT_MS,
      });
      if (response.status !== 200) {
        throw new AppException(`Server responded with HTTP ${response.status}`);
      }
      return decodeCatalog(response.body);
    } catch (error) {
      log(TAG, `Error fetching episodes: ${displayText(error)}`);
      throw error;
    }
  }
}
