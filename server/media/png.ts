// Generated raster pictures (PNG) for goods: a dish on a plate in colours derived from the id.
// Goods pictures are drawn as PNG, not SVG, because a menu shows many of them while it
// scrolls, and a browser draws an SVG picture on the page's own thread but decodes a PNG beside
// it. Flat shapes, smoothed at their edges; no text (the name stands beside the picture).
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

const SIZE = 240;

/** HSL (degrees, percent, percent) to RGB. */
function hsl(h: number, s: number, l: number): Rgb {
  const sat = s / 100;
  const light = l / 100;
  const k = (n: number) => (n + h / 30) % 12;
  const a = sat * Math.min(light, 1 - light);
  const f = (n: number) => light - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255)) as Rgb;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture as PNG bytes. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // filter type 0 (none) before each row
    rows[y * (width * 3 + 1)] = 0;
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      rows,
      y * (width * 3 + 1) + 1,
    );
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

interface Disc {
  x: number;
  y: number;
  r: number;
  colour: Rgb;
}

/** Paints discs in order over a background, each edge smoothed over one pixel. */
function paint(background: Rgb, discs: Disc[], band?: { from: number; colour: Rgb }): Uint8Array {
  const out = new Uint8Array(SIZE * SIZE * 3);
  for (let y = 0; y < SIZE; y++) {
    const [r, g, b] = band && y >= band.from ? band.colour : background;
    for (let at = y * SIZE * 3; at < (y + 1) * SIZE * 3; at += 3) {
      out[at] = r;
      out[at + 1] = g;
      out[at + 2] = b;
    }
  }
  for (const disc of discs) {
    const top = Math.max(0, Math.floor(disc.y - disc.r - 1));
    const bottom = Math.min(SIZE, Math.ceil(disc.y + disc.r + 1));
    const left = Math.max(0, Math.floor(disc.x - disc.r - 1));
    const right = Math.min(SIZE, Math.ceil(disc.x + disc.r + 1));
    // inside this distance a pixel is covered whole, beyond the outer one not at all
    const inner = Math.max(0, disc.r - 0.5) ** 2;
    const outer = (disc.r + 0.5) ** 2;
    for (let y = top; y < bottom; y++) {
      const dy = y + 0.5 - disc.y;
      for (let x = left; x < right; x++) {
        const dx = x + 0.5 - disc.x;
        const d2 = dx * dx + dy * dy;
        if (d2 >= outer) continue;
        const cover = d2 <= inner ? 1 : disc.r - Math.sqrt(d2) + 0.5;
        const at = (y * SIZE + x) * 3;
        for (let c = 0; c < 3; c++) {
          const now = out[at + c] ?? 0;
          out[at + c] = Math.round(now + ((disc.colour[c] ?? 0) - now) * cover);
        }
      }
    }
  }
  return out;
}

/** A stable pleasant hue per id (golden-angle steps spread neighbouring ids apart). */
const hue = (id: number) => Math.round((id * 7 + 11) * 137.508) % 360;

/**
 * A goods picture: a plate with a dish, its garnish placed by the id; a variant's picture
 * (`variant` set) has a band in the dish's colour along its foot.
 */
export function goodsPng(id: number, variant?: number): Buffer {
  const h = hue(id);
  const dish = hsl(h, 68, 58);
  const garnish = hsl((h + 150) % 360, 55, 50);
  const turn = ((variant ?? id) * 53) % 360;
  const at = (angle: number, radius: number) => ({
    x: 120 + Math.cos(((turn + angle) * Math.PI) / 180) * radius,
    y: 114 + Math.sin(((turn + angle) * Math.PI) / 180) * radius,
  });
  const discs: Disc[] = [
    { x: 120, y: 114, r: 86, colour: [255, 255, 255] },
    { x: 120, y: 114, r: 70, colour: dish },
    { ...at(0, 30), r: 12, colour: garnish },
    { ...at(130, 38), r: 9, colour: garnish },
    { ...at(250, 26), r: 7, colour: [255, 255, 255] },
  ];
  const band =
    variant === undefined ? undefined : { from: 204, colour: hsl((h + 180) % 360, 55, 38) };
  return encodePng(SIZE, SIZE, paint(hsl(h, 60, 90), discs, band));
}

/** Fills a rectangle with rounded corners (radius `r`) into an RGB picture of SIZE × SIZE. */
function fillRect(
  out: Uint8Array,
  box: { x: number; y: number; w: number; h: number; r: number },
  colour: Rgb,
  alpha = 1,
): void {
  for (let y = box.y; y < box.y + box.h; y++) {
    for (let x = box.x; x < box.x + box.w; x++) {
      // outside a rounded corner's quarter circle the pixel stays as it is
      const cx =
        x < box.x + box.r
          ? box.x + box.r
          : x >= box.x + box.w - box.r
            ? box.x + box.w - box.r - 1
            : x;
      const cy =
        y < box.y + box.r
          ? box.y + box.r
          : y >= box.y + box.h - box.r
            ? box.y + box.h - box.r - 1
            : y;
      if ((x - cx) ** 2 + (y - cy) ** 2 > box.r ** 2) continue;
      const at = (y * SIZE + x) * 3;
      for (let c = 0; c < 3; c++) {
        const now = out[at + c] ?? 0;
        out[at + c] = Math.round(now + ((colour[c] ?? 0) - now) * alpha);
      }
    }
  }
}

/**
 * A mall goods picture: a parcel with its lid and ribbon, in colours derived from the id (the
 * goods grid shows many while it scrolls, so it is a PNG; no text).
 */
export function parcelPng(id: number): Buffer {
  const h = hue(id * 11 + 5);
  const out = paint(hsl(h, 55, 92), []);
  fillRect(out, { x: 48, y: 70, w: 144, h: 118, r: 12 }, hsl(h, 62, 56));
  fillRect(out, { x: 40, y: 56, w: 160, h: 30, r: 8 }, hsl(h, 62, 46));
  fillRect(out, { x: 112, y: 56, w: 16, h: 132, r: 0 }, [255, 255, 255], 0.55);
  return encodePng(SIZE, SIZE, out);
}
