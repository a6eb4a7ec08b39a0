import { Asset } from 'expo-asset';

import { interFaces } from './inter_faces.web';
import type { AppFonts } from './types';

interface FaceSpec {
  family: string;
  weight: string;
  source: number;
  unicodeRange?: string;
  display: FontDisplay;
}

// Text draws at once in the fallback face and swaps to Inter when its file arrives; icons stay
// blank for a moment rather than show a stray character. The browser fetches a face only when
// visible text needs it (and an ext file only for the characters of its range).
const TEXT_FACES: readonly FaceSpec[] = interFaces.map((face) => ({
  ...face,
  weight: String(face.weight),
  display: 'swap' as const,
}));
const ICON_FACES: readonly FaceSpec[] = [
  {
    family: 'AppMaterialIcons',
    weight: 'normal',
    source: require('../../assets/fonts/AppMaterialIcons.ttf'),
    display: 'block',
  },
  {
    family: 'AppMaterialCommunityIcons',
    weight: 'normal',
    source: require('../../assets/fonts/AppMaterialCommunityIcons.ttf'),
    display: 'block',
  },
];

// The set-like half of FontFaceSet, which the DOM typings here leave out.
type FontSet = FontFaceSet & { add(face: FontFace): void; delete(face: FontFace): boolean };
const fontSet = (): FontSet => document.fonts as FontSet;

/**
 * The text faces follow the first screenful's pictures, but a slow catalog does not keep the
 * stand-in face on screen for longer than this.
 */
export const TEXT_FACES_AT_LATEST_MS = 3000;
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60000;

let installed = false;
let textInstalled = false;
const failed = new Set<FaceSpec>();
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryDelay = RETRY_FIRST_MS;

function addFace(spec: FaceSpec): void {
  const face = new FontFace(spec.family, `url("${Asset.fromModule(spec.source).uri}")`, {
    weight: spec.weight,
    style: 'normal',
    display: spec.display,
    ...(spec.unicodeRange ? { unicodeRange: spec.unicodeRange } : {}),
  });
  fontSet().add(face);
  face.loaded.then(
    () => {
      retryDelay = RETRY_FIRST_MS;
    },
    () => {
      // A face that failed (offline, say) never loads again by itself: swap in a fresh one later.
      fontSet().delete(face);
      failed.add(spec);
      if (navigator.onLine !== false) scheduleRetry();
    },
  );
}

function retryFailed(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  const specs = [...failed];
  failed.clear();
  for (const spec of specs) addFace(spec);
}

function scheduleRetry(): void {
  if (retryTimer !== null) return;
  retryTimer = setTimeout(retryFailed, retryDelay);
  retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
}

const canDeclare = () => typeof document !== 'undefined' && !!document.fonts;

export const appFonts: AppFonts = {
  install() {
    if (installed || !canDeclare()) return;
    installed = true;
    window.addEventListener('online', retryFailed);
    for (const spec of ICON_FACES) addFace(spec);
    setTimeout(() => appFonts.installText(), TEXT_FACES_AT_LATEST_MS);
  },
  installText() {
    if (textInstalled || !canDeclare()) return;
    textInstalled = true;
    appFonts.install();
    for (const spec of TEXT_FACES) addFace(spec);
  },
};
