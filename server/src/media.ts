/*
 * Serves a fixed table of pictures as PNG over HTTP, painting them from code. Each picture is a
 * list of layers, functions that answer a pixel's coordinates with a colour or null; `picture`
 * combines them and passes the result to `drawPng`. `PICTURES` holds functions, so loading the
 * module draws nothing. `createMediaHandler` looks a name up there, draws on the first request and
 * keeps the bytes in its own map, which `drawMediaPicture` bypasses.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { drawPng, hexToRgb, type Rgb } from './db/seed.ts';
import { pathOf } from './http.ts';

// The demo content's pictures (notices, news, sections), drawn here at start so the demo
// needs nothing from outside, and served at "/media/<name>.png".

type Layer = (x: number, y: number) => Rgb | null;

/**
 * Blends each channel linearly and rounds it. `t` is not clamped, so callers keep it within 0 to
 * 1: channel values 23 and 2 at t = 0.5 give 12.5, rounded to 13.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

/**
 * Never returns null, so it hides whatever comes before it and belongs first in a list. `height`
 * must match the picture's, or the gradient ends early or is cut off.
 */
const vertical =
  (top: string, bottom: string, height: number): Layer =>
  (_x, y) =>
    mix(hexToRgb(top), hexToRgb(bottom), y / height);
const disc =
  (cx: number, cy: number, r: number, colour: string): Layer =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? hexToRgb(colour) : null;
const box =
  (x0: number, y0: number, w: number, h: number, colour: string, radius = 0): Layer =>
  (x, y) => {
    if (x < x0 || y < y0 || x >= x0 + w || y >= y0 + h) return null;
    // `dx` and `dy` measure how far the pixel lies beyond the inner span, so both exceed 0 only
    // near a corner. For a box at 0, 0 of 10 by 10 with radius 3, pixel (0, 0) gives 9 + 9 > 9 and
    // stays clear, while (0, 3) gives 9 + 0 and is painted.
    const dx = Math.max(x0 + radius - x, 0, x - (x0 + w - radius));
    const dy = Math.max(y0 + radius - y, 0, y - (y0 + h - radius));
    return dx * dx + dy * dy <= radius * radius ? hexToRgb(colour) : null;
  };

/** The last layer that paints a pixel wins. */
function picture(width: number, height: number, layers: Layer[]): Buffer {
  return drawPng(width, height, (x, y) => {
    for (let i = layers.length - 1; i >= 0; i--) {
      const colour = layers[i](x, y);
      // Black is an array too, hence truthy; only null falls through to the layer beneath.
      if (colour) return colour;
    }
    return [255, 255, 255];
  });
}

/**
 * Centres each figure in its own slot: 6 across 800 are 133.3 apart, the first at 66.7. The body
 * starts 1.3 sizes below the head's centre, which leaves a gap of 0.3 sizes.
 */
function people(count: number, y: number, size: number, colour: string, width: number): Layer[] {
  const step = width / count;
  return Array.from({ length: count }, (_, i) => {
    const cx = step * (i + 0.5);
    return [
      disc(cx, y, size, colour),
      box(cx - size * 1.6, y + size * 1.3, size * 3.2, size * 3, colour, size),
    ];
  }).flat();
}

/**
 * A key must consist of lower-case letters and hyphens, or the handler's pattern can't match it.
 */
const PICTURES: Record<string, () => Buffer> = {
  welcome: () =>
    picture(600, 300, [
      vertical('#1762BE', '#022552', 300),
      ...[
        [70, 60, 14],
        [520, 50, 10],
        [460, 230, 16],
        [120, 240, 9],
        [300, 40, 7],
        [560, 170, 8],
      ].map(([x, y, r]) => disc(x, y, r, '#D3B670')),
      box(150, 110, 300, 80, '#FFFFFF', 18),
      box(180, 138, 240, 10, '#044AA0', 5),
      box(210, 158, 180, 8, '#D3B670', 4),
    ]),
  'research-showcase': () =>
    picture(540, 300, [
      vertical('#0B2F5E', '#044AA0', 300),
      ...[
        [90, 80],
        [170, 200],
        [380, 70],
        [460, 190],
      ].map(([x, y]) => disc(x, y, 12, '#6FA8E8')),
      disc(270, 120, 56, '#F2C14E'),
      box(246, 168, 48, 40, '#D3B670', 6),
      box(250, 212, 40, 10, '#B4944A', 4),
    ]),
  'library-hours': () =>
    picture(540, 300, [
      vertical('#5B3A1E', '#3B2410', 300),
      ...Array.from({ length: 3 }, (_, row) =>
        Array.from({ length: 14 }, (_, i) => {
          const colours = ['#C62828', '#044AA0', '#2E7D32', '#D3B670', '#8E24AA', '#00838F'];
          // Heights cycle through 56, 62, 68 and 74. Adding 80 - h to the top lines up the lower
          // edges: i = 1, row = 0 gives 74, top 46, bottom 120, where the shelf begins.
          const h = 56 + ((i * 7 + row * 3) % 4) * 6;
          return box(
            30 + i * 35,
            40 + row * 90 + (80 - h),
            28,
            h,
            colours[(i + row) % colours.length],
            3,
          );
        }),
      ).flat(),
      ...[0, 1, 2].map((row) => box(20, 120 + row * 90, 500, 8, '#2A1A0B')),
    ]),
  'teaching-awards': () =>
    picture(540, 300, [
      vertical('#FFF4D6', '#E6D29C', 300),
      box(236, 30, 26, 120, '#044AA0'),
      box(278, 30, 26, 120, '#C62828'),
      disc(270, 180, 80, '#B4944A'),
      disc(270, 180, 66, '#D3B670'),
      disc(270, 180, 30, '#FFF4D6'),
    ]),
  'student-services': () =>
    picture(800, 300, [
      vertical('#E9EEF4', '#C7D2DF', 300),
      box(60, 40, 680, 120, '#FFFFFF', 16),
      box(90, 70, 260, 16, '#044AA0', 8),
      box(90, 100, 380, 12, '#9DB7D6', 6),
      ...people(6, 190, 18, '#044AA0', 800),
    ]),
  faculty: () =>
    picture(800, 300, [
      vertical('#044AA0', '#022552', 300),
      box(230, 70, 170, 170, '#FFFFFF', 10),
      box(400, 70, 170, 170, '#F5F7FA', 10),
      box(395, 70, 10, 170, '#D3B670'),
      ...[100, 130, 160, 190].map((y) => box(255, y, 120, 8, '#9DB7D6', 4)),
      ...[100, 130, 160].map((y) => box(425, y, 120, 8, '#9DB7D6', 4)),
    ]),
  // The last disc repeats the board's colour and so turns the one before it into a ring 8 pixels
  // wide; swapped, it would vanish.
  course: () =>
    picture(800, 300, [
      vertical('#E9EEF4', '#DCE4EE', 300),
      box(150, 40, 500, 200, '#8A6A3A', 10),
      box(162, 52, 476, 176, '#1F4D45', 4),
      ...[84, 114, 144, 174].map((y, i) => box(190, y, 320 - i * 50, 8, '#F4F1E8', 4)),
      disc(560, 130, 34, '#F4F1E8'),
      disc(560, 130, 26, '#1F4D45'),
    ]),
};

export const MEDIA_NAMES = Object.keys(PICTURES);

/** One of the demo pictures, drawn afresh. */
export function drawMediaPicture(name: string): Buffer {
  if (!Object.hasOwn(PICTURES, name)) throw new Error(`no demo picture "${name}"`);
  return PICTURES[name]();
}

/** "/media/<name>.png": the demo pictures, drawn once on first request and kept. */
export function createMediaHandler() {
  const drawn = new Map<string, Buffer>();
  return function handleMedia(req: IncomingMessage, res: ServerResponse): void {
    const match = /^\/media\/([a-z-]+)\.png$/.exec(pathOf(req));
    // Own names only: "constructor" and the like are not pictures.
    const draw = match && Object.hasOwn(PICTURES, match[1]) ? PICTURES[match[1]] : undefined;
    // A known picture asked for with another method also gets 404. `draw` is already undefined
    // without a match; testing `match` as well lets the type checker accept `match[1]` below.
    if (!match || !draw || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    let png = drawn.get(match[1]);
    if (!png) {
      // Drawing is synchronous, so no second request can slip in between the lookup and the store.
      png = draw();
      drawn.set(match[1], png);
    }
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
      // Pictures of the demo: any page of ours may show them.
      'Cross-Origin-Resource-Policy': 'cross-origin',
    });
    // HEAD still draws the picture, because its Content-Length needs the finished bytes.
    res.end(req.method === 'HEAD' ? undefined : png);
  };
}
