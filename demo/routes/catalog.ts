// The catalog server: the catalog, the app's config (the worker address) and the pictures, the
// episodes' own and the stand-in YouTube thumbnails.
import {
  MISSING_YOUTUBE_THUMBS,
  generatedCatalog,
  sampleCatalog,
  samplePictures,
  type PictureKind,
} from '../catalog';
import {
  CONTENT_TYPES,
  JSON_TYPE,
  json,
  noStore,
  rangeReply,
  safeDecode,
  text,
  type Reply,
  type Route,
} from '../http';
import { episodePng, episodeSvg } from '../images';
import type { DemoStore } from '../state';
import type { MediaFiles } from './media';

const MAX_GENERATED_PICTURES = 5000;

export function catalogRoute(store: DemoStore, media: MediaFiles): Route {
  const pictures = samplePictures();
  const pictureCache = new Map<string, Buffer>();
  const generatedPictureCache = new Map<string, Buffer>();
  const catalogCache = new Map<string, string>();

  // Builds the catalog's JSON once per size and keeps the text for as long as the route lives. The
  // null test matters: size 0 is a generated catalog under key `0`, while null means the sample.
  function catalog(): string {
    const size = store.catalogSize;
    const key = size === null ? 'sample' : String(size);
    let body = catalogCache.get(key);
    if (body === undefined) {
      const entries =
        size === null ? sampleCatalog(store.origin) : generatedCatalog(size, store.origin);
      body = JSON.stringify(entries);
      catalogCache.set(key, body);
    }
    return body;
  }

  // Only `jpg` pictures come from the media files; the other kinds are drawn from the label and
  // name. A file that is not there gives null, which is not cached, so the next request asks
  // `media` again.
  function samplePicture(name: string, kind: PictureKind, label: string): Buffer | null {
    let data = pictureCache.get(name) ?? null;
    if (!data) {
      data =
        kind === 'jpg'
          ? media(name)
          : kind === 'svg'
            ? episodeSvg(label, name)
            : episodePng(label, name);
      if (data) pictureCache.set(name, data);
    }
    return data;
  }

  // Accepts `gen-` followed by one to seven digits and `.png`; null for other names becomes a 404
  // in `picture`.
  function generatedPicture(name: string): Buffer | null {
    const gen = /^gen-(\d{1,7})\.png$/.exec(name);
    if (!gen) return null;
    let data = generatedPictureCache.get(name);
    if (!data) {
      data = episodePng(`GEN ${gen[1]}`, name, 160, 90);
      // The cache is emptied as a whole, not entry by entry. The test comes before the insert, so
      // the map can reach 5001 pictures; the next new name then clears it and starts again at one.
      if (generatedPictureCache.size > MAX_GENERATED_PICTURES) generatedPictureCache.clear();
      generatedPictureCache.set(name, data);
    }
    return data;
  }

  function picture(name: string, range: string | undefined): Reply {
    const sample = pictures.get(name);
    // A name outside the samples can only be a generated picture, and those are PNG. The kind
    // chosen here sets the content type, so it has to agree with the bytes fetched below.
    const kind: PictureKind = sample ? sample.kind : 'png';
    const data = sample ? samplePicture(name, sample.kind, sample.label) : generatedPicture(name);
    if (!data) return text(404, `No picture named ${name}`);
    return rangeReply(data, CONTENT_TYPES[`.${kind}`], range);
  }

  return (req, url) => {
    const p = url.pathname;
    if (p === '/okcdn.json') return noStore(text(200, catalog(), JSON_TYPE));
    if (p === '/config.json') return noStore(json(200, { OKCDN_WORKER: `${store.origin}/worker` }));
    // Five is the length of `/img/`. The name is decoded before the lookup because the pictures
    // are keyed by their plain names.
    if (p.startsWith('/img/')) return picture(safeDecode(p.slice(5)), req.headers.range);
    const yt = /^\/yt-img\/vi\/([^/]+)\/hqdefault\.jpg$/.exec(p);
    if (yt) {
      const data = media('yt-hqdefault.jpg');
      // Every video id gets the same picture except the listed ones, which answer 404 so that a
      // client's handling of a missing thumbnail can be tried.
      if (!data || MISSING_YOUTUBE_THUMBS.has(safeDecode(yt[1]))) return text(404, 'No thumbnail');
      return rangeReply(data, 'image/jpeg', req.headers.range);
    }
    return null;
  };
}
