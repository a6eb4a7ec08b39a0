import { config } from '../config';
import { isJsonObject, jsonKind, optionalText } from './json_fields';
import { encodeUrlText, wellFormedText } from './url_text';

export const SECTION_NAMES = [
  'Season 2',
  'Specials & Shows',
  'Season 1 Episodes',
  'Bonus Segments',
  'Extra & Discarded',
] as const;

export interface EpisodeJson {
  title: string;
  id: string | null;
  dataId: string;
  season: string;
  duration: string | null;
  type: string;
  youtubeId: string | null;
  thumbnail: string | null;
  localImage: string | null;
  description: string | null;
  uuid: string | null;
}

function nonEmpty(value: string | null): value is string {
  return value !== null && value.length > 0;
}

/** One immutable catalog entry. `dataId` is its identity everywhere in the app. */
export class Episode {
  readonly title: string;
  readonly id: string | null;
  readonly dataId: string;
  readonly season: string;
  readonly duration: string | null;
  readonly type: string;
  readonly youtubeId: string | null;
  readonly thumbnail: string | null;
  readonly localImage: string | null;
  readonly description: string | null;
  readonly uuid: string | null;

  constructor(fields: EpisodeJson) {
    this.title = fields.title;
    this.id = fields.id;
    this.dataId = fields.dataId;
    this.season = fields.season;
    this.duration = fields.duration;
    this.type = fields.type;
    this.youtubeId = fields.youtubeId;
    this.thumbnail = fields.thumbnail;
    this.localImage = fields.localImage;
    this.description = fields.description;
    this.uuid = fields.uuid;
    Object.freeze(this);
  }

  /** Builds an episode from one decoded catalog element; a wrong value type throws TypeError. */
  static fromJson(element: unknown): Episode {
    if (!isJsonObject(element)) {
      throw new TypeError(`catalog element must be an object, got ${jsonKind(element)}`);
    }
    const json = element;
    const title = optionalText(json, 'title');
    const id = optionalText(json, 'id');
    const dataId = optionalText(json, 'dataId');
    const season = optionalText(json, 'season');
    const duration = optionalText(json, 'duration');
    const type = optionalText(json, 'type');
    return new Episode({
      title: title ?? 'Untitled Episode',
      id,
      dataId: dataId ?? id ?? '',
      season: season ?? 's1',
      duration,
      type: type ?? 'okcdn',
      youtubeId: optionalText(json, 'youtubeId'),
      thumbnail: optionalText(json, 'thumbnail'),
      localImage: optionalText(json, 'localImage'),
      description: optionalText(json, 'description'),
      uuid: optionalText(json, 'uuid'),
    });
  }

  toJson(): EpisodeJson {
    return {
      title: this.title,
      id: this.id,
      dataId: this.dataId,
      season: this.season,
      duration: this.duration,
      type: this.type,
      youtubeId: this.youtubeId,
      thumbnail: this.thumbnail,
      localImage: this.localImage,
      description: this.description,
      uuid: this.uuid,
    };
  }

  get categoryName(): string {
    switch (this.season) {
      case 's2':
        return 'Season 2';
      case 'special':
        return 'Specials & Shows';
      case 's1':
        if (this.dataId.startsWith('ep-')) return 'Season 1 Episodes';
        if (this.dataId.startsWith('bonus-')) return 'Bonus Segments';
        if (this.dataId.startsWith('extra-')) return 'Extra & Discarded';
        return 'Season 1';
      default:
        return 'Other';
    }
  }

  get isYouTube(): boolean {
    if (this.type === 'youtube') return true;
    return nonEmpty(this.youtubeId) && !nonEmpty(this.id);
  }

  get isOkcdn(): boolean {
    return this.type === 'okcdn' && nonEmpty(this.id);
  }

  get typeLabel(): string {
    switch (this.type.toLowerCase()) {
      case 'okcdn':
        return 'CDN Stream';
      case 'youtube':
        return 'YouTube';
      case 'mp4':
        return 'Direct MP4';
      default:
        return this.type.toUpperCase();
    }
  }

  get primaryImageUrl(): string {
    // As stored, unescaped; only a lone surrogate, which no address can carry, becomes U+FFFD.
    if (nonEmpty(this.localImage)) {
      return `${config.catalogOrigin}/img/${wellFormedText(this.localImage)}`;
    }
    return this.fallbackImageUrl;
  }

  get fallbackImageUrl(): string {
    if (nonEmpty(this.thumbnail)) return wellFormedText(this.thumbnail);
    if (nonEmpty(this.youtubeId)) {
      // Encoded so that an id cannot change the path or query of the request.
      return `${config.youtubeThumbnailOrigin}/vi/${encodeUrlText(this.youtubeId)}/hqdefault.jpg`;
    }
    return '';
  }
}
