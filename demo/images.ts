// Episode pictures drawn in code: small PNGs (a colour gradient with a label in a 3×5 pixel font)
// and SVGs. Nothing here is read from disk.
import { deflateSync } from 'node:zlib';

/**
 * Lookup table for a reflected CRC-32: entry n is the remainder left after shifting the byte n
 * through eight bit steps, so crc32 can take a whole byte per lookup.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts with all bits set and inverts them at the end, as PNG expects. The low byte of the
 * running value, mixed with the input byte, picks the table entry.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; without the unsigned shift, a CRC with its top bit set
  // would be negative and writeUInt32BE would throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, type, data, CRC. The length counts the data alone, while the CRC
 * covers type and data but not the length. `type` must be four ASCII characters to fill the
 * header.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB pixels (row-major, 3 bytes a pixel) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Each row carries one filter byte ahead of its pixels, so a 320×180 picture needs 961 × 180 =
  // 172980 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    // A view of one row, not a copy; byteOffset keeps this right when `rgb` is itself a window
    // into a larger buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (width * 3 + 1) + 1,
    );
  }
  // Bytes 10 to 12 stay zero: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 3×5 glyphs, one string of 15 bits a character, rows top to bottom.
const FONT: Record<string, string> = {
  '0': '111101101101111',
  '1': '010110010010111',
  '2': '111001111100111',
  '3': '111001111001111',
  '4': '101101111001001',
  '5': '111100111001111',
  '6': '111100111101111',
  '7': '111001001010010',
  '8': '111101111101111',
  '9': '111101111001111',
  A: '010101111101101',
  B: '110101110101110',
  C: '011100100100011',
  D: '110101101101110',
  E: '111100110100111',
  F: '111100110100100',
  G: '011100101101011',
  H: '101101111101101',
  I: '111010010010111',
  J: '001001001101010',
  K: '101101110101101',
  L: '100100100100111',
  M: '101111111101101',
  N: '110101101101101',
  O: '010101101101010',
  P: '110101110100100',
  Q: '010101101110011',
  R: '110101110101101',
  S: '011100010001110',
  T: '111010010010010',
  U: '101101101101111',
  V: '101101101101010',
  W: '101101111111101',
  X: '101101010101101',
  Y: '101101010010010',
  Z: '111001010100111',
  '-': '000000111000000',
  ' ': '000000000000000',
};

/**
 * `light` is the strongest channel (0 to 1) and one channel is always 0. Hue 90 with light 0.8
 * gives h = 1.5 and x = 0.4, hence [102, 204, 0].
 */
function hueToRgb(hue: number, light: number): [number, number, number] {
  // The double modulo also brings negative hues into 0 to 360.
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = light;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round(r * 255), Math.round(g * 255), Math.round(b * 255)];
}

function hashText(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits exact, which a plain product could lose to floating-point
  // rounding.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** A 16:9 PNG picture: a diagonal gradient whose hue follows `seed`, with `label` written large. */
export function episodePng(label: string, seed: string = label, width = 320, height = 180): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  const hue = hashText(seed) % 360;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Runs from 0 at the top left to just under 1 at the bottom right, turning the hue by up to
      // 60 degrees while the colour darkens.
      const t = (x / width + y / height) / 2;
      const [r, g, b] = hueToRgb(hue + t * 60, 0.35 + 0.45 * (1 - t));
      const i = (y * width + x) * 3;
      rgb[i] = r;
      rgb[i + 1] = g;
      rgb[i + 2] = b;
    }
  }
  const text = label.toUpperCase().slice(0, 12);
  // A glyph cell is 4 units wide, gap included. Twelve characters at 320×180 give min(6, 22) = 6,
  // so the text is 282 pixels wide and starts at x = 19.
  const scale = Math.max(
    2,
    Math.min(Math.floor(width / (text.length * 4 + 1)), Math.floor(height / 8)),
  );
  const textW = (text.length * 4 - 1) * scale;
  const x0 = Math.floor((width - textW) / 2);
  const y0 = Math.floor((height - 5 * scale) / 2);
  for (let ci = 0; ci < text.length; ci++) {
    // Characters without a glyph leave a blank cell.
    const glyph = FONT[text[ci]] ?? FONT[' '];
    for (let gy = 0; gy < 5; gy++) {
      for (let gx = 0; gx < 3; gx++) {
        if (glyph[gy * 3 + gx] !== '1') continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const px = x0 + (ci * 4 + gx) * scale + dx;
            const py = y0 + gy * scale + dy;
            // The minimum scale of 2 can push text past a small picture's edges; unclipped, an
            // overhanging pixel would land in a neighbouring row.
            if (px < 0 || py < 0 || px >= width || py >= height) continue;
            const i = (py * width + px) * 3;
            rgb[i] = 255;
            rgb[i + 1] = 255;
            rgb[i + 2] = 255;
          }
        }
      }
    }
  }
  return encodePng(width, height, rgb);
}

function escapeXml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again; "<" becomes
  // "&#60;".
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A 16:9 SVG picture with `label` on a gradient. */
export function episodeSvg(label: string, seed: string = label): Buffer {
  // Same hash as episodePng, so a given seed starts from the same hue in both formats.
  const hue = hashText(seed) % 360;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,45%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 60) % 360},70%,20%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="320" height="180" fill="url(#g)"/>` +
    `<circle cx="270" cy="40" r="24" fill="#ffffff" fill-opacity="0.25"/>` +
    `<text x="160" y="104" font-family="sans-serif" font-size="36" font-weight="700" ` +
    `fill="#ffffff" text-anchor="middle">${escapeXml(label)}</text>` +
    `<text x="160" y="140" font-family="sans-serif" font-size="14" fill="#ffffff" ` +
    `fill-opacity="0.8" text-anchor="middle">SVG</text></svg>`;
  return Buffer.from(svg, 'utf8');
}

/** The 1×1 transparent GIF that tracking pings answer with. */
export const PIXEL_GIF = Buffer.from(
  'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
  'base64',
);
