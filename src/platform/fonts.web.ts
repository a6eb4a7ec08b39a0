import { Asset } from 'expo-asset';

import { interFaces } from './inter_faces.web';
import type { AppFonts } from './types';

// Declared, not awaited: text draws at once in the fallback face and swaps to Inter when a file
// arrives. The browser fetches only the faces and scripts that visible text needs.
export const appFonts: AppFonts = {
  install() {
    if (typeof document === 'undefined' || document.getElementById('app-fonts')) return;
    const rules = interFaces.map(
      (face) =>
        `@font-face{font-family:"${face.family}";font-style:normal;font-weight:${face.weight};` +
        `font-display:swap;src:url("${Asset.fromModule(face.source).uri}") format("woff2");` +
        `unicode-range:${face.unicodeRange}}`,
    );
    const style = document.createElement('style');
    style.id = 'app-fonts';
    style.textContent = rules.join('\n');
    document.head.appendChild(style);
  },
};
