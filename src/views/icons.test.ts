// The icon fonts hold only the glyphs the app draws. A name drawn in src/ but missing here would
// render blank, so the names written in the code, the glyph map and the font files must agree.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import glyphs from './icon_glyphs.json';

const ROOT = path.resolve(__dirname, '../..');
const SRC = path.join(ROOT, 'src');
const UPSTREAM = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const FAMILIES = ['MaterialIcons', 'MaterialCommunityIcons'] as const;
const REGENERATE = 'add it to ICON_NAMES in scripts/build_fonts.py and run the script';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test_support' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function upstreamMap(family: string): Record<string, number> {
  return JSON.parse(readFileSync(path.join(UPSTREAM, 'glyphmaps', `${family}.json`), 'utf8'));
}

/**
 * Icon names written in a file that draws icons: the string literals in `name`/`icon` props,
 * properties and types, kept when they are a glyph of one of the families.
 */
function namesInCode(): Map<string, string> {
  const known = new Set(FAMILIES.flatMap((family) => Object.keys(upstreamMap(family))));
  const found = new Map<string, string>();
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    if (!/from '(\.\.?\/)+(views\/)?icons'/.test(text)) continue;
    const values = /\b(?:name|icon)\s*(?:=\s*\{([^}]*)\}|=\s*("[^"]*")|:\s*([^;\n]*))/g;
    for (const match of text.matchAll(values)) {
      const value = match[1] ?? match[2] ?? match[3] ?? '';
      for (const literal of value.matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)) {
        const name = literal[1] ?? literal[2];
        if (known.has(name)) found.set(name, path.relative(ROOT, file));
      }
    }
  }
  return found;
}

/** The code points a TrueType font maps to a glyph (cmap formats 4 and 12). */
function mappedCodePoints(file: string): Set<number> {
  const font = readFileSync(file);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  expect(cmap).toBeGreaterThan(0);
  const out = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + s * 2);
        const end = font.readUInt16BE(ends + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph = rangeOffset
            ? font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2)
            : c;
          if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          if (glyph !== 0) out.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const group = sub + 16 + g * 12;
        const end = font.readUInt32BE(group + 4);
        for (let c = font.readUInt32BE(group); c <= end; c++) out.add(c);
      }
    }
  }
  return out;
}

describe('icon glyphs', () => {
  const kept = new Map<string, string>(
    FAMILIES.flatMap((family) => Object.keys(glyphs[family]).map((name) => [name, family])),
  );

  it('every icon name the code draws is in the cut-down fonts', () => {
    const missing = [...namesInCode()]
      .filter(([name]) => !kept.has(name))
      .map(([name, file]) => `${name} in ${file}: ${REGENERATE}`);
    expect(missing).toEqual([]);
  });

  it('keeps no glyph the code no longer draws', () => {
    const used = namesInCode();
    expect([...kept.keys()].filter((name) => !used.has(name))).toEqual([]);
  });

  it.each(FAMILIES)(
    '%s: the code points are the family’s and its font draws each of them',
    (family) => {
      const map: Record<string, number> = glyphs[family];
      const upstream = upstreamMap(family);
      for (const [name, codePoint] of Object.entries(map))
        expect([name, codePoint]).toEqual([name, upstream[name]]);
      const drawn = mappedCodePoints(path.join(ROOT, 'assets/fonts', `App${family}.ttf`));
      expect([...drawn].sort()).toEqual(Object.values(map).sort());
    },
  );
});
