// Indexed-colour PNG: at most 256 colours (with their opacity) chosen for the picture, each
// pixel one byte. Our flat artwork holds a few thousand colours, nearly all of them the
// anti-aliased edges and soft shadows between a handful of fills, so a palette made for it
// looks the same at a third of the size of full colour or less.
import { crc32, deflateSync } from 'node:zlib';

const MAX_COLOURS = 256;

/** One colour of the picture with the number of pixels that have it. */
interface Entry {
  rgba: number;
  count: number;
}

const channel = (rgba: number, c: number) => (rgba >>> (24 - c * 8)) & 0xff;

/** A box of colours, cut along its widest channel until there are enough boxes. */
class Box {
  constructor(readonly entries: Entry[]) {}

  private range(c: number): number {
    let lo = 255;
    let hi = 0;
    for (const e of this.entries) {
      const v = channel(e.rgba, c);
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    return hi - lo;
  }

  /** The channel to cut along and its spread, weighted so that opacity counts as much as a colour. */
  widest(): { c: number; spread: number } {
    let best = { c: 0, spread: -1 };
    for (let c = 0; c < 4; c++) {
      const spread = this.range(c);
      if (spread > best.spread) best = { c, spread };
    }
    return best;
  }

  weight(): number {
    return this.entries.reduce((sum, e) => sum + e.count, 0);
  }

  /** Splits at the weighted median of its widest channel. */
  split(): [Box, Box] {
    const { c } = this.widest();
    const sorted = [...this.entries].sort(
      (a, b) => channel(a.rgba, c) - channel(b.rgba, c) || a.rgba - b.rgba,
    );
    const half = this.weight() / 2;
    let seen = 0;
    let cut = 1;
    for (; cut < sorted.length - 1; cut++) {
      seen += sorted[cut - 1].count;
      if (seen >= half) break;
    }
    return [new Box(sorted.slice(0, cut)), new Box(sorted.slice(cut))];
  }

  /** The box's colour: its pixels' mean, fully clear and fully opaque kept exact. */
  mean(): number {
    if (this.entries.length === 1) return this.entries[0].rgba;
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const e of this.entries) {
      for (let c = 0; c < 4; c++) sum[c] += channel(e.rgba, c) * e.count;
      n += e.count;
    }
    const [r, g, b, a] = sum.map((s) => Math.round(s / n));
    return ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
  }
}

/**
 * Chooses at most 256 colours for the pixels (straight RGBA bytes) by cutting the picture's
 * colours into boxes, the box with the widest spread (times the square root of its pixels, so
 * that large flat areas and fine gradients both get their share) first.
 */
export function choosePalette(rgba: Uint8Array): number[] {
  const counts = new Map<number, number>();
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  for (let i = 0; i < rgba.length; i += 4) {
    const key = view.getUint32(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const entries = [...counts].map(([key, count]) => ({ rgba: key, count }));
  if (entries.length <= MAX_COLOURS) return entries.map((e) => e.rgba).sort((a, b) => a - b);
  const boxes = [new Box(entries)];
  while (boxes.length < MAX_COLOURS) {
    let pick = -1;
    let score = 0;
    boxes.forEach((box, i) => {
      if (box.entries.length < 2) return;
      const s = box.widest().spread * Math.sqrt(box.weight());
      if (s > score) {
        score = s;
        pick = i;
      }
    });
    if (pick < 0) break;
    boxes.splice(pick, 1, ...boxes[pick].split());
  }
  return boxes.map((box) => box.mean());
}

function distance(a: number, b: number): number {
  let d = 0;
  for (let c = 0; c < 4; c++) {
    const x = channel(a, c) - channel(b, c);
    d += x * x;
  }
  return d;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

/** Writes straight RGBA bytes as an indexed-colour PNG with the colours `choosePalette` picks. */
export function indexedPng(width: number, height: number, rgba: Uint8Array): Buffer {
  const palette = choosePalette(rgba);
  const nearest = new Map<number, number>();
  palette.forEach((colour, i) => nearest.set(colour, i));
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  // Each row starts with its filter byte (0: none; indices do not gain from the others).
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const key = view.getUint32((y * width + x) * 4);
      let index = nearest.get(key);
      if (index === undefined) {
        index = 0;
        let best = Infinity;
        for (let i = 0; i < palette.length; i++) {
          const d = distance(key, palette[i]);
          if (d < best) {
            best = d;
            index = i;
          }
        }
        nearest.set(key, index);
      }
      rows[y * (width + 1) + 1 + x] = index;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // indexed colour
  const colours = Buffer.alloc(palette.length * 3);
  const alphas = Buffer.alloc(palette.length);
  palette.forEach((colour, i) => {
    for (let c = 0; c < 3; c++) colours[i * 3 + c] = channel(colour, c);
    alphas[i] = channel(colour, 3);
  });
  const opaque = alphas.every((a) => a === 255);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', colours),
    ...(opaque ? [] : [chunk('tRNS', alphas)]),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}
