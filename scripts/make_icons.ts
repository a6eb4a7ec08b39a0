// Draws the app's icons and splash image from the logo tile (assets/brand/logo.svg), the same
// tile the home header shows. Run `npm run icons` after changing the logo; the PNGs it writes are
// committed, so a build needs neither this script nor its renderer.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { palette } from '../src/theme';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'assets');
const source = readFileSync(path.join(assets, 'brand', 'logo.svg'), 'utf8');
const fontFile = path.join(
  root,
  'node_modules/@expo-google-fonts/inter/800ExtraBold/Inter_800ExtraBold.ttf',
);

/** The logo's own unit square. */
const TILE = 38;

function part(pattern: RegExp, name: string): string {
  const match = source.match(pattern);
  if (!match) throw new Error(`assets/brand/logo.svg has no ${name}`);
  return match[0];
}

const defs = part(/<defs>[\s\S]*?<\/defs>/, '<defs>');
const background = part(/<g id="background">[\s\S]*?<\/g>/, 'background group');
const mark = part(/<g id="mark">[\s\S]*?<\/g>/, 'mark group');
const squareBackground = background.replace(/\srx="[^"]*"/, '');

// The logo must stay the header's tile: the theme's gradient, nothing else.
for (const colour of [palette.primary, palette.accent]) {
  if (!defs.toUpperCase().includes(colour.toUpperCase())) {
    throw new Error(`assets/brand/logo.svg no longer uses the theme colour ${colour}`);
  }
}

interface Layer {
  svg: string;
  /** Share of the canvas the layer's 38-unit square covers, centred. */
  scale: number;
}

function render(file: string, size: number, layers: Layer[]): void {
  const groups = layers.map(({ svg, scale }) => {
    const k = (size * scale) / TILE;
    const offset = (size - size * scale) / 2;
    return `<g transform="translate(${offset} ${offset}) scale(${k})">${svg}</g>`;
  });
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${size} ${size}">${defs}${groups.join('')}</svg>`;
  const png = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: [fontFile], defaultFontFamily: 'Inter' },
  })
    .render()
    .asPng();
  writeFileSync(path.join(assets, file), png);
  console.log(`assets/${file} (${size} x ${size}, ${png.length} bytes)`);
}

const whiteMark = mark.replace(/fill="[^"]*"/g, 'fill="#FFFFFF"');

// iOS and the store listing: an opaque square (the system rounds the corners itself).
render('icon.png', 1024, [
  { svg: squareBackground, scale: 1 },
  { svg: mark, scale: 0.86 },
]);
// Android adaptive icon: the gradient behind, the letters inside the 66/108 safe circle.
render('adaptive-icon-background.png', 1024, [{ svg: squareBackground, scale: 1 }]);
render('adaptive-icon.png', 1024, [{ svg: mark, scale: 0.56 }]);
// Android 13 themed icons: the system tints the shape, so only the letters.
render('adaptive-icon-monochrome.png', 1024, [{ svg: whiteMark, scale: 0.56 }]);
// Splash: the tile itself; Android 12+ shows the image inside a circle of 2/3 of its width.
render('splash-icon.png', 1024, [
  { svg: background, scale: 0.55 },
  { svg: mark, scale: 0.55 },
]);
// Web tab icon.
render('favicon.png', 48, [
  { svg: background, scale: 1 },
  { svg: mark, scale: 1 },
]);
