import { isJsonObject, jsonKind, optionalText } from './json_fields';

export interface StreamQualityJson {
  url: string;
  type: string;
}

const INT64_MAX = BigInt('9223372036854775807');

/** Ordering number of a rendition type: 4k, 2k, else its first run of digits, else 0. */
function resolutionNumberOf(type: string): number {
  const lower = type.toLowerCase();
  if (lower.includes('4k')) return 2160;
  if (lower.includes('2k')) return 1440;
  // \d without the u flag matches ASCII digits only.
  const digits = /(\d+)/.exec(lower);
  if (!digits) return 0;
  const value = BigInt(digits[1]);
  return value > INT64_MAX ? 0 : Number(value);
}

/** One playable rendition of a video. Immutable. */
export class StreamQuality {
  readonly url: string;
  readonly type: string;

  constructor(url: string, type: string) {
    this.url = url;
    this.type = type;
    Object.freeze(this);
  }

  /** What the player shows on its quality badge and sheet. */
  get label(): string {
    return this.type.toUpperCase();
  }

  get resolutionNumber(): number {
    return resolutionNumberOf(this.type);
  }

  static fromJson(json: unknown): StreamQuality {
    if (!isJsonObject(json)) {
      throw new TypeError(`stream must be an object, got ${jsonKind(json)}`);
    }
    return new StreamQuality(optionalText(json, 'url') ?? '', optionalText(json, 'type') ?? 'auto');
  }

  toJson(): StreamQualityJson {
    return { url: this.url, type: this.type };
  }
}
