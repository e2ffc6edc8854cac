import {
  Canvas,
  block,
  circle,
  hex,
  intersect,
  mix,
  union,
  type Paint,
  type Shape,
} from './raster.ts';

// The demo's own pictures, so it needs nothing from outside: those of the notices, news and
// sections (served at "/media/<name>.png"), the avatars and the scanned letters among the
// students' documents. Flat and hard-edged, drawn on whole pixels: quick to draw at run time.

const WHITE = hex('#FFFFFF');
const HARD = { aliased: true } as const;

type Layer = readonly [Shape, Paint];

/** From `top` to `bottom` down the picture, in whole colour steps. */
function vertical(top: string, bottom: string, height: number): Paint {
  const from = hex(top);
  const to = hex(bottom);
  return (_x, y) => {
    const [r, g, b] = mix(from, to, y / height);
    return [Math.round(r), Math.round(g), Math.round(b), 1];
  };
}

const disc = (cx: number, cy: number, r: number, colour: string): Layer => [
  circle(cx, cy, r),
  hex(colour),
];

const box = (x: number, y: number, w: number, h: number, colour: string, radius = 0): Layer => [
  block(x, y, w, h, radius),
  hex(colour),
];

function png(canvas: Canvas): Buffer {
  return canvas.toPNG({ opaque: true, compression: 'fast' });
}

/** The layers over a white page, each over those before it. */
function picture(width: number, height: number, layers: readonly Layer[]): Buffer {
  const canvas = new Canvas(width, height, WHITE);
  for (const [shape, paint] of layers) canvas.fill(shape, paint, HARD);
  return png(canvas);
}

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

const MEDIA_PICTURES: Record<string, () => Buffer> = {
  welcome: () =>
    picture(600, 300, [
      [block(0, 0, 600, 300), vertical('#1762BE', '#022552', 300)],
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
      [block(0, 0, 540, 300), vertical('#0B2F5E', '#044AA0', 300)],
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
      [block(0, 0, 540, 300), vertical('#5B3A1E', '#3B2410', 300)],
      ...Array.from({ length: 3 }, (_, row) =>
        Array.from({ length: 14 }, (_, i) => {
          const colours = ['#C62828', '#044AA0', '#2E7D32', '#D3B670', '#8E24AA', '#00838F'];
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
      [block(0, 0, 540, 300), vertical('#FFF4D6', '#E6D29C', 300)],
      box(236, 30, 26, 120, '#044AA0'),
      box(278, 30, 26, 120, '#C62828'),
      disc(270, 180, 80, '#B4944A'),
      disc(270, 180, 66, '#D3B670'),
      disc(270, 180, 30, '#FFF4D6'),
    ]),
  'student-services': () =>
    picture(800, 300, [
      [block(0, 0, 800, 300), vertical('#E9EEF4', '#C7D2DF', 300)],
      box(60, 40, 680, 120, '#FFFFFF', 16),
      box(90, 70, 260, 16, '#044AA0', 8),
      box(90, 100, 380, 12, '#9DB7D6', 6),
      ...people(6, 190, 18, '#044AA0', 800),
    ]),
  faculty: () =>
    picture(800, 300, [
      [block(0, 0, 800, 300), vertical('#044AA0', '#022552', 300)],
      box(230, 70, 170, 170, '#FFFFFF', 10),
      box(400, 70, 170, 170, '#F5F7FA', 10),
      box(395, 70, 10, 170, '#D3B670'),
      ...[100, 130, 160, 190].map((y) => box(255, y, 120, 8, '#9DB7D6', 4)),
      ...[100, 130, 160].map((y) => box(425, y, 120, 8, '#9DB7D6', 4)),
    ]),
  course: () =>
    picture(800, 300, [
      [block(0, 0, 800, 300), vertical('#E9EEF4', '#DCE4EE', 300)],
      box(150, 40, 500, 200, '#8A6A3A', 10),
      box(162, 52, 476, 176, '#1F4D45', 4),
      ...[84, 114, 144, 174].map((y, i) => box(190, y, 320 - i * 50, 8, '#F4F1E8', 4)),
      disc(560, 130, 34, '#F4F1E8'),
      disc(560, 130, 26, '#1F4D45'),
    ]),
};

/** The names of the pictures served at "/media/<name>.png". */
export const MEDIA_NAMES = Object.keys(MEDIA_PICTURES);

/** One of the pictures served at "/media/<name>.png", drawn afresh. */
export function drawMediaPicture(name: string): Buffer {
  if (!Object.hasOwn(MEDIA_PICTURES, name)) throw new Error(`no demo picture "${name}"`);
  return MEDIA_PICTURES[name]();
}

/** A round head-and-shoulders silhouette on a coloured disc, 48 pixels across. */
export function avatarPng(background: string): Buffer {
  const centre = 23.5;
  const face = circle(centre, centre, 24);
  const head = circle(centre, 18, 9);
  // Open at its edge: the two points that lie on it stay background.
  const shoulders: Shape = {
    bounds: { x0: 1, y0: 31, x1: 46, y1: 61 },
    contains: (x, y) => y > 30 && Math.hypot((x - centre) / 1.5, y - 46) < 15,
  };
  const canvas = new Canvas(48, 48, WHITE)
    .fill(face, hex(background), HARD)
    .fill(intersect(face, union(head, shoulders)), hex('#F5F0E4'), HARD);
  return png(canvas);
}

/** A scanned letter: white page, a letterhead band in `accent` and grey lines of text. */
export function letterPng(accent: string): Buffer {
  const canvas = new Canvas(120, 160, WHITE).fill(block(0, 0, 120, 18), hex(accent), HARD);
  // A line of three rows every ten, the first one row short; every fourth ends early, as a
  // paragraph does.
  for (let y = 30; y < 140; y += 10) {
    const top = y === 30 ? 31 : y;
    const width = y % 40 === 0 ? 69 : 97;
    canvas.fill(block(11, top, width, y + 3 - top), hex('#969696'), HARD);
  }
  return png(canvas);
}
