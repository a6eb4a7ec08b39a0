import {
  memo,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';

import type { GridEpisodeCardProps } from './episode_card_grid_types';
import glyphs from './icon_glyphs.json';
import { BADGE_COLORS, badgeKind, type BadgeKind } from './type_badge';
import { useSavedPosition } from './watch_progress_bar';
import { MOVING_CLASS, addStyleSheet } from './web_style_sheet';
import type { Episode } from '../models/episode';
import { durationSecondsOf, watchedFraction } from '../models/resume';
import { PictureElement } from '../platform/image.web';
import { EagerPictures } from '../platform/image_priority';
import { beginEpisodeOpen } from '../services/episode_open';
import { badge, interFamily, overlay, palette, scrim } from '../theme';
import { HIT_SIZE } from './hit_size';
import { useFavorite } from './use_favorite';

export type { GridEpisodeCardProps } from './episode_card_grid_types';

const HEART_SIZE = 18;
const BODY_INSET = 10;
const PROGRESS_BAR_HEIGHT = 3;

const glyph = (code: number) => String.fromCodePoint(code);
const cssGlyph = (code: number) => `"\\${code.toString(16)}"`;
const HEART = glyph(glyphs.MaterialIcons.favorite);
const HEART_OUTLINE = glyph(glyphs.MaterialIcons['favorite-border']);

// The spinner of a loading picture: the same ring as the toolkit's, drawn once as an image.
const spinnerRing = encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">` +
    `<circle cx="16" cy="16" r="14" fill="none" stroke-width="4" stroke="${palette.primary}" opacity="0.2"/>` +
    `<circle cx="16" cy="16" r="14" fill="none" stroke-width="4" stroke="${palette.primary}" ` +
    `stroke-dasharray="80" stroke-dashoffset="60"/></svg>`,
);

const badgeRules = (Object.keys(BADGE_COLORS) as BadgeKind[])
  .map((kind) => {
    const { text, fill, border } = BADGE_COLORS[kind];
    return `.gc-badge-${kind}{color:${text};background-color:${fill};border-color:${border}}`;
  })
  .join('');

// Listed by class: a descendant selector would be tried against every element of the page.
const RESET = [
  'card',
  'tap',
  'pic',
  'fill',
  'spin',
  'badge',
  'dur',
  'track',
  'progress',
  'body',
  'title',
  'row',
  'meta',
  'heart',
]
  .map((name) => `.gc-${name}`)
  .join(',');

const font = (weight: keyof typeof interFamily, size: number) =>
  `font-family:${interFamily[weight]};font-weight:${weight};font-size:${size}px;`;

/** Set on a pressed card by the press handlers themselves: pressing draws without a render. */
const PRESSED = 'data-pressed';

// The play mark is drawn after the picture box's own content (picture, spinner, film icon) and
// under the badge and duration tag that follow it.
// Every element is placed as the toolkit's views are (border boxes, flex columns, stacked in
// order), so the card draws as the phone's does.
// The pressed veil is always there and only takes a colour: a press then repaints the card
// without laying anything out before the lift is handled.
// Only the card clips (its rounded corners): what the picture box holds fits it, and every clip
// is one more paint chunk. A picture still loading is hidden rather than transparent while the
// list moves, so that its arrival is a repaint and not a change of the page's layers.
const CSS = `
${RESET}{box-sizing:border-box;border:0 solid transparent;margin:0;padding:0;min-width:0;min-height:0;z-index:0;}
.gc-card{position:relative;display:flex;flex-direction:column;flex-shrink:0;background-color:${palette.card};border:1px solid ${palette.border};border-radius:12px;overflow:hidden;}
.gc-tap{position:absolute;inset:0;display:block;background:transparent;cursor:pointer;touch-action:manipulation;-webkit-tap-highlight-color:transparent;}
.gc-pic{position:relative;display:flex;flex-direction:column;flex-shrink:0;width:100%;aspect-ratio:16/9;pointer-events:none;}
.gc-fill::after{content:${cssGlyph(glyphs.MaterialIcons['play-arrow'])};position:absolute;left:50%;top:50%;width:40px;height:40px;margin:-20px 0 0 -20px;box-sizing:border-box;display:flex;align-items:center;justify-content:center;border-radius:20px;border:1px solid ${overlay.playMarkRim};background-color:${overlay.playMarkFill};font-family:AppMaterialIcons;font-size:24px;line-height:normal;color:${palette.white};z-index:0;}
.gc-fill{position:absolute;inset:0;}
.gc-ph{background-color:${palette.imagePlaceholder};}
.gc-failed{display:flex;align-items:center;justify-content:center;}
.gc-failed::before{content:${cssGlyph(glyphs.MaterialCommunityIcons['movie-outline'])};font-family:AppMaterialCommunityIcons;font-size:28px;line-height:normal;color:${palette.textMuted};}
.gc-img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;visibility:hidden;}
.gc-img:not([data-loaded]){opacity:0;}
.gc-img[data-loaded],.gc-eager{visibility:visible;}
.gc-img[data-loaded]{transition:opacity 120ms ease-out;}
.${MOVING_CLASS} .gc-img{opacity:1;}
.gc-spin{position:absolute;left:50%;top:50%;width:20px;height:20px;margin:-10px 0 0 -10px;background:url("data:image/svg+xml,${spinnerRing}") center/100% no-repeat;animation:gc-turn .75s linear infinite;}
.gc-img[data-loaded]+.gc-spin{display:none;}
.${MOVING_CLASS} .gc-spin{animation:none;}
.${MOVING_CLASS} .gc-img[data-loaded]{transition:none;}
@keyframes gc-turn{from{transform:rotate(0deg)}to{transform:rotate(360deg)}}
.gc-badge{position:absolute;top:8px;right:8px;display:flex;flex-direction:column;padding:4px 8px;border-width:1px;border-style:solid;border-radius:12px;${font(700, 10)}letter-spacing:.4px;white-space:pre-wrap;}
${badgeRules}
.gc-dur{position:absolute;right:8px;bottom:8px;display:flex;flex-direction:column;padding:3px 6px;border-radius:4px;background-color:${badge.durationFill};${font(600, 10)}color:${palette.white};white-space:pre-wrap;}
.gc-track{position:absolute;left:0;right:0;bottom:0;height:${PROGRESS_BAR_HEIGHT}px;background-color:${overlay.progressTrack};}
.gc-progress{height:100%;background-color:${palette.primary};}
.gc-body{position:relative;display:flex;flex-direction:column;padding:${BODY_INSET}px;pointer-events:none;}
.gc-title{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:clip;text-overflow:ellipsis;max-width:100%;white-space:pre-wrap;overflow-wrap:break-word;${font(600, 13)}line-height:17px;color:${palette.textPrimary};}
.gc-row{display:flex;flex-direction:row;align-items:center;margin-top:6px;}
.gc-meta{flex:1 1 0%;margin-right:8px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;${font(400, 11)}color:${palette.textMuted};}
.gc-heart{position:relative;display:flex;flex-direction:column;flex-shrink:0;align-items:flex-end;justify-content:center;width:${HIT_SIZE}px;height:${HIT_SIZE}px;margin:${-(HIT_SIZE - HEART_SIZE) / 2}px ${-BODY_INSET}px ${-(HIT_SIZE - HEART_SIZE) / 2}px ${-(HIT_SIZE - HEART_SIZE - BODY_INSET)}px;padding:0 ${BODY_INSET}px 0 0;background:transparent;cursor:pointer;touch-action:manipulation;pointer-events:auto;-webkit-tap-highlight-color:transparent;}
.gc-heart>span{font-family:AppMaterialIcons;font-size:${HEART_SIZE}px;line-height:normal;font-weight:normal;font-style:normal;color:${palette.textMuted};user-select:none;}
.gc-heart.gc-favorite>span{color:${palette.danger};}
.gc-card::after{content:"";position:absolute;inset:0;pointer-events:none;z-index:0;}
.gc-card[${PRESSED}]::after{background-color:${scrim.pressed};}
`;

/**
 * The grid card in browsers, made of plain elements styled from one sheet: the list recycles
 * these by the hundred while it scrolls, and a new episode only swaps texts, classes and the
 * picture's address. Looks, reads out and behaves as the toolkit card.
 */
export const GridEpisodeCard = memo(function GridEpisodeCard({
  episode,
  onTap,
  width,
  height,
}: GridEpisodeCardProps) {
  addStyleSheet('episode-card-grid', CSS);
  const { press, lift, release } = useSureTap(episode);
  const hasDuration = episode.duration != null && episode.duration.length > 0;
  const meta = episode.duration ?? episode.categoryName;
  // The heart is a control of its own, so it cannot sit inside the card's button: the button
  // lies under the drawing, which lets touches through to it everywhere but on the heart.
  return (
    <div className="gc-card" style={{ width, height }} data-testid="episode-card">
      <button
        type="button"
        className="gc-tap"
        aria-label={`Play ${episode.title}`}
        onClick={onTap}
        onPointerDown={press}
        onPointerUp={lift}
        onPointerCancel={release}
        onPointerLeave={release}
      />
      <div className="gc-pic" aria-hidden>
        <GridPicture primary={episode.primaryImageUrl} fallback={episode.fallbackImageUrl} />
        <div className={`gc-badge gc-badge-${badgeKind(episode)}`} data-testid="type-badge">
          {episode.typeLabel}
        </div>
        {hasDuration && (
          <div className="gc-dur" data-testid="episode-duration-tag">
            {episode.duration}
          </div>
        )}
        <GridProgress dataId={episode.dataId} duration={episode.duration} />
      </div>
      <div className="gc-body">
        <div className="gc-title" aria-hidden>
          {episode.title}
        </div>
        <div className="gc-row">
          <div className="gc-meta" aria-hidden data-testid="episode-meta">
            {meta}
          </div>
          <GridHeart dataId={episode.dataId} title={episode.title} />
        </div>
      </div>
    </div>
  );
});

/** Farther than this from where it landed, the pointer was dragging rather than tapping. */
const TAP_SLOP_PX = 10;
/** Held longer than this, a touch may be a long press, which gets no click. */
const TAP_MAX_MS = 400;

interface Landing {
  id: number;
  x: number;
  y: number;
  at: number;
}

/** The card under a press handler's button. */
const cardOf = (event: ReactPointerEvent<HTMLElement>) => event.currentTarget.parentElement;

/**
 * The card's press handling. A pointer lifted where it landed, soon and with the list at rest,
 * is a tap the click will follow: the episode's requests begin then, the page opens on the click.
 * The pressed look is an attribute set here rather than state, so that neither the press nor the
 * lift renders: the browser sends the ad request only once the lift's task has ended.
 */
function useSureTap(episode: Episode) {
  const landing = useRef<Landing | null>(null);
  const press = useCallback((event: ReactPointerEvent<HTMLElement>) => {
    cardOf(event)?.setAttribute(PRESSED, '');
    landing.current =
      event.isPrimary && event.button === 0
        ? { id: event.pointerId, x: event.clientX, y: event.clientY, at: event.timeStamp }
        : null;
  }, []);
  const release = useCallback((event: ReactPointerEvent<HTMLElement>) => {
    cardOf(event)?.removeAttribute(PRESSED);
    landing.current = null;
  }, []);
  const lift = useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      const from = landing.current;
      landing.current = null;
      if (
        from !== null &&
        event.pointerId === from.id &&
        Math.hypot(event.clientX - from.x, event.clientY - from.y) <= TAP_SLOP_PX &&
        event.timeStamp - from.at <= TAP_MAX_MS &&
        event.currentTarget.closest(`.${MOVING_CLASS}`) === null
      ) {
        beginEpisodeOpen(episode);
      }
      cardOf(event)?.removeAttribute(PRESSED);
    },
    [episode],
  );
  return { press, lift, release };
}

type PictureStage = 'primary' | 'fallback' | 'failed';

/**
 * The picture with its chain: the primary address with a spinner, then the fallback when it
 * differs (no spinner: the card's fill shows through), then the film placeholder. A failure
 * belongs to the primary address it happened under, so a recycled card starts afresh.
 */
const GridPicture = memo(function GridPicture({
  primary,
  fallback,
}: {
  primary: string;
  fallback: string;
}) {
  const eager = useContext(EagerPictures);
  const [failure, setFailure] = useState<{ primary: string; stage: PictureStage } | null>(null);
  const stage: PictureStage =
    failure !== null && failure.primary === primary
      ? failure.stage
      : primary.length > 0
        ? 'primary'
        : 'failed';
  const onError = useCallback(() => {
    const next =
      stage === 'primary' && fallback.length > 0 && fallback !== primary ? 'fallback' : 'failed';
    setFailure({ primary, stage: next });
  }, [stage, primary, fallback]);

  if (stage === 'failed') {
    return <div className="gc-fill gc-ph gc-failed" data-testid="episode-image-failed" />;
  }
  return (
    <div className={stage === 'primary' ? 'gc-fill gc-ph' : 'gc-fill'}>
      <PictureElement
        uri={stage === 'primary' ? primary : fallback}
        className={eager ? 'gc-img gc-eager' : 'gc-img'}
        onError={onError}
      />
      {stage === 'primary' && <div className="gc-spin" data-testid="episode-image-loading" />}
    </div>
  );
});

/** The watched part along the picture's bottom; nothing without a saved position or a length. */
const GridProgress = memo(function GridProgress({
  dataId,
  duration,
}: {
  dataId: string;
  duration: string | null;
}) {
  const seconds = useSavedPosition(dataId);
  const length = useMemo(() => durationSecondsOf(duration), [duration]);
  const fraction = watchedFraction(seconds, length);
  if (fraction === null) return null;
  return (
    <div className="gc-track" data-testid="watch-progress">
      <div
        className="gc-progress"
        style={{ width: `${fraction * 100}%` }}
        data-testid="watch-progress-fill"
      />
    </div>
  );
});

/** The heart of one episode; repaints only when that episode's favourite state changes. */
const GridHeart = memo(function GridHeart({ dataId, title }: { dataId: string; title: string }) {
  const { favorite, toggle: onClick } = useFavorite(dataId);
  return (
    <button
      type="button"
      className={favorite ? 'gc-heart gc-favorite' : 'gc-heart'}
      aria-label={favorite ? 'Remove from favorites' : 'Add to favorites'}
      // Which episode the heart is for, read after its label.
      aria-description={title}
      onClick={onClick}
      data-testid="favorite-heart"
    >
      <span aria-hidden>{favorite ? HEART : HEART_OUTLINE}</span>
    </button>
  );
});
