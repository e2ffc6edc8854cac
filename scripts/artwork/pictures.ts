// Every raster picture of the app, each a function returning its canvas.
import { EMBLEM_BOX, drawEmblem, shield } from './emblem';
import { text } from './letters';
import { BLUE, BLUE_DARK, BLUE_DEEP, BLUE_LIGHT, GOLD, GOLD_DARK, GREY, WHITE } from './palette';
import {
  Canvas,
  Painter,
  Path,
  arc,
  circle,
  compose,
  ellipse,
  hex,
  intersect,
  linear,
  polygon,
  polyline,
  rect,
  ring,
  roundRect,
  scale,
  segment,
  subtract,
  transformShape,
  translate,
  union,
  withAlpha,
  type Color,
  type Pt,
  type Shape,
} from '../../server/src/media/raster';

/**
 * Shifts a shape drawn at its own origin so that the origin lands on (x, y); the callers use it
 * for text, centring by subtracting half the text's width.
 */
function place(s: Shape, x: number, y: number): Shape {
  return transformShape(s, translate(x, y));
}

// ---------------------------------------------------------------------------
// Brand

export const LOGO_SIZE = { width: 619, height: 495 };

export function logo(): Canvas {
  const { width, height } = LOGO_SIZE;
  const c = new Canvas(width, height);
  const s = 1.24;
  // The emblem is measured in its own units, so its box is scaled before centring. Taking off x0 *
  // s cancels the box's left offset, and the same is done with y0 so that the box starts 8 px from
  // the top.
  const emblemWidth = (EMBLEM_BOX.x1 - EMBLEM_BOX.x0) * s;
  const ox = (width - emblemWidth) / 2 - EMBLEM_BOX.x0 * s;
  drawEmblem(new Painter(c, compose(translate(ox, 8 - EMBLEM_BOX.y0 * s), scale(s))), {
    laurel: true,
  });

  // "UNIVERSITY OF" between two gold rules, then the name.
  const small = text('UNIVERSITY OF', 17, 4.2, 0.32);
  // Each rule is 62 px long and stands 16 px from the text; the left one therefore starts 62 + 16
  // = 78 px before sx. A new rule length or gap must change both numbers.
  const sx = (width - small.width) / 2;
  c.fill(place(small.shape, sx, 344), GOLD_DARK);
  // Centres the 3 px rule on the 17 px line of text: 344 + 8.5 - 1.5 = 351, so the rule covers 351
  // to 354 around the middle at 352.5.
  const ruleY = 344 + 17 / 2 - 1.5;
  c.fill(
    union(
      roundRect(sx - 78, ruleY, 62, 3, 1.5),
      roundRect(sx + small.width + 16, ruleY, 62, 3, 1.5),
    ),
    GOLD,
  );

  const name = text('CORVANE', 74, 17, 0.13);
  // The gradient runs from 378 to 452, which is the text's top plus its size of 74. Moving or
  // resizing the name means moving these ends too, or the shading no longer spans the letters.
  c.fill(
    place(name.shape, (width - name.width) / 2, 378),
    linear(0, 378, 0, 452, [
      [0, BLUE_LIGHT],
      [1, BLUE_DARK],
    ]),
  );
  return c;
}

export function appIcon(): Canvas {
  const size = 1024;
  const c = new Canvas(size, size);
  c.fill(
    rect(0, 0, size, size),
    linear(0, 0, 0, size, [
      [0, BLUE_LIGHT],
      [0.55, BLUE],
      [1, BLUE_DARK],
    ]),
  );
  // Emblem without the laurel, inside the launcher's safe circle, over a soft shadow.
  const s = 2.1;
  // Puts the emblem's point (100, 122) on the centre of the icon: scaling takes x to 210, and the
  // translation adds 512 - 210, giving 512.
  const m = compose(translate(size / 2 - 100 * s, size / 2 - 122 * s), scale(s));
  // The shadow gets its own canvas so that the blur leaves the gradient sharp. Its 18 px drop is
  // composed outside m and so is not multiplied by the scale. It must be drawn before the emblem
  // that covers it.
  const shadow = new Canvas(size, size);
  new Painter(shadow, compose(translate(0, 18), m)).fill(shield(0), hex('#001633'));
  c.draw(shadow.blur(22), 0, 0, 0.45);
  drawEmblem(new Painter(c, m));
  return c;
}

// ---------------------------------------------------------------------------
// Sign-in background: a calm night-blue field with a campus skyline.

export function loginBackground(): Canvas {
  const w = 750;
  const h = 1334;
  const c = new Canvas(w, h);
  c.fill(
    rect(0, 0, w, h),
    linear(0, 0, w * 0.35, h, [
      [0, BLUE_LIGHT],
      [0.45, BLUE],
      [1, BLUE_DEEP],
    ]),
  );
  // All the decoration is white at low opacity, so the gradient below keeps showing through.
  const light = (a: number): Color => withAlpha(WHITE, a);

  // Large soft rings and discs.
  c.fill(ring(w * 0.95, h * 0.1, 330, 250), light(0.05));
  c.fill(ring(w * 0.95, h * 0.1, 200, 188), light(0.06));
  c.fill(circle(w * 0.05, h * 0.42, 240), light(0.035));
  c.fill(ring(w * 0.1, h * 0.42, 150, 146), light(0.07));
  // Diagonal bands.
  c.fill(
    polygon([
      [0, h * 0.58],
      [w, h * 0.3],
      [w, h * 0.38],
      [0, h * 0.66],
    ]),
    light(0.035),
  );
  c.fill(
    polygon([
      [0, h * 0.7],
      [w, h * 0.46],
      [w, h * 0.475],
      [0, h * 0.715],
    ]),
    light(0.05),
  );
  // A scatter of small dots, placed by a fixed sequence so every run is identical.
  let seed = 7;
  // Multiplicative generator modulo the prime 2147483647. From a nonzero seed it never reaches 0,
  // and the products stay far below 2^53, so the arithmetic is exact. The first call turns 7 into
  // 117649 and returns about 0.000055.
  const next = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  // Each dot takes three numbers in the order x, y, radius. An extra call or another order would
  // move every later dot. Heights stay within the top 62 % of the picture and radii between 1.6
  // and 4.
  const dots: Shape[] = [];
  for (let i = 0; i < 46; i++) {
    const x = next() * w;
    const y = next() * h * 0.62;
    dots.push(circle(x, y, 1.6 + next() * 2.4));
  }
  // Filling the union once keeps overlapping dots at one brightness; separate fills would add up
  // where they meet.
  c.fill(union(...dots), light(0.16));
  // Dot grid in the upper left.
  const grid: Shape[] = [];
  for (let j = 0; j < 6; j++)
    for (let i = 0; i < 6; i++) grid.push(circle(60 + i * 26, 110 + j * 26, 2.6));
  c.fill(union(...grid), light(0.14));

  // Campus skyline along the bottom: halls, a domed library, a clock tower, trees. Drawn
  // opaque on a layer of its own so nearer shapes hide farther ones, then laid on faintly.
  const base = h - 150;
  // With h = 1334 the base is 1184 and the ground 1244, which leaves 90 px for the lawn. Building
  // heights are measured up from base, while the trees and the lawn hang on ground.
  const ground = base + 60;
  const sky = new Canvas(w, h);
  const far: Shape[] = [
    rect(0, base - 120, 130, 200),
    rect(120, base - 70, 120, 150),
    rect(520, base - 100, 110, 180),
    rect(620, base - 150, 130, 230),
    polygon([
      [610, base - 150],
      [685, base - 205],
      [760, base - 150],
    ]),
  ];
  sky.fill(union(...far), light(0.3));

  // These shapes are collected and filled together at one opacity, so the overlaps between walls,
  // roofs and dome leave no brighter seams.
  const hall: Shape[] = [];
  const lx = 230;
  const lw = 290;
  const mid = lx + lw / 2;
  // Library: portico, pediment, drum, dome, lantern.
  hall.push(rect(lx, base - 110, lw, 200));
  hall.push(
    polygon([
      [lx - 14, base - 110],
      [mid, base - 168],
      [lx + lw + 14, base - 110],
    ]),
  );
  hall.push(rect(mid - 60, base - 196, 120, 40));
  // The rectangle ends at the ellipse's centre line, base - 196, so only the upper half remains as
  // the dome, sitting on top of the drum.
  hall.push(intersect(ellipse(mid, base - 196, 56, 58), rect(lx, base - 260, lw, 64)));
  hall.push(rect(mid - 9, base - 272, 18, 22));
  hall.push(
    polygon([
      [mid - 9, base - 272],
      [mid, base - 292],
      [mid + 9, base - 272],
    ]),
  );
  // Clock tower.
  hall.push(rect(60, base - 300, 70, 400));
  // The roof overhangs the 60 to 130 tower by 8 px on both sides. Its tip at x = 95 is the tower's
  // middle, which the clock face and hands below use as well.
  hall.push(
    polygon([
      [52, base - 300],
      [95, base - 380],
      [138, base - 300],
    ]),
  );
  // Side halls.
  hall.push(rect(-10, base - 60, 250, 160));
  hall.push(rect(510, base - 80, 250, 180));
  sky.fill(union(...hall), light(0.55));

  // Columns, windows and the clock face in full strength.
  const detail: Shape[] = [];
  // Columns are 156 px high from base - 96, so they end exactly at the ground line, base + 60.
  for (let i = 0; i < 7; i++) detail.push(rect(lx + 24 + i * 40, base - 96, 14, 156));
  detail.push(rect(lx - 6, base - 104, lw + 12, 6));
  for (let i = 0; i < 5; i++)
    for (let j = 0; j < 2; j++)
      detail.push(roundRect(530 + i * 44, base - 58 + j * 62, 22, 34, 11));
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 2; j++) detail.push(roundRect(10 + i * 56, base - 36 + j * 60, 22, 32, 11));
  detail.push(ring(95, base - 250, 22, 17));
  detail.push(segment([95, base - 250], [95, base - 263], 3.5));
  detail.push(segment([95, base - 250], [104, base - 246], 3.5));
  sky.fill(union(...detail), light(1));

  // Trees in front of the halls.
  const trees: Shape[] = [];
  for (const [x, r] of [
    [168, 44],
    [212, 32],
    [560, 38],
    [612, 50],
    [712, 36],
  ] as const) {
    // The crown's lowest point is 22 px above the ground whatever its radius, and the trunk is 30
    // px high, so the two overlap by 8 px and no gap shows.
    trees.push(circle(x, ground - 22 - r, r));
    trees.push(rect(x - 5, ground - 30, 10, 30));
  }
  sky.fill(union(...trees), light(0.85));
  // Walls reach below the ground, the tower down to base + 100, and are cut off here. This has to
  // follow the last fill on the layer and precede its drawing onto the picture.
  sky.clip(rect(0, 0, w, ground));
  // The layer's opacities are multiplied by 0.17 here: halls filled at 0.55 on the empty layer end
  // up at about 0.09.
  c.draw(sky, 0, 0, 0.17);

  // The lawn.
  c.fill(rect(0, ground, w, h - ground), withAlpha(BLUE_DEEP, 0.35));
  c.fill(rect(0, ground - 2, w, 3), light(0.14));
  return c;
}

// ---------------------------------------------------------------------------
// People and chrome

export function defaultAvatar(): Canvas {
  const n = 256;
  const c = new Canvas(n, n, GREY);
  const figure = hex('#B9C4CF');
  c.fill(circle(128, 104, 48), figure);
  // The shoulders are an ellipse centred at y = 262, below the 256 px edge, so only its upper part
  // shows. It starts at 174, 22 px under the head, which ends at 152.
  c.fill(intersect(ellipse(128, 262, 92, 88), rect(0, 0, n, n)), figure);
  return c;
}

export function menuGlyph(): Canvas {
  const c = new Canvas(75, 75);
  for (const y of [17, 35, 53]) c.fill(roundRect(10, y, 55, 7, 3.5), BLUE);
  return c;
}

// ---------------------------------------------------------------------------
// Error illustrations (600 × 600, shown at half size)

function backdrop(c: Canvas) {
  // Painted before anything else in an error picture, since the disc would cover what is already
  // there.
  c.fill(circle(300, 300, 250), GREY);
  c.fill(ring(300, 300, 272, 268), withAlpha(BLUE, 0.12));
  for (const [x, y, r] of [
    [92, 150, 10],
    [520, 180, 7],
    [206, 514, 9],
    [118, 460, 6],
  ] as const) {
    c.fill(circle(x, y, r), withAlpha(GOLD, 0.8));
  }
}

/**
 * Every radius grows by the same amount and the base bar moves out by it on all sides, so the
 * outline widens evenly. Painting cloud(8) and then cloud(0) leaves an 8 px border.
 */
function cloud(grow: number): Shape {
  return union(
    circle(230, 300, 70 + grow),
    circle(310, 250, 92 + grow),
    circle(392, 300, 66 + grow),
    roundRect(160 - grow, 300 - grow, 300 + grow * 2, 76 + grow * 2, 38 + grow),
  );
}

export function errorInternet(): Canvas {
  const c = new Canvas(600, 600);
  backdrop(c);
  const shadow = new Canvas(600, 600).fill(cloud(6), hex('#0A2A55', 0.25)).blur(14);
  c.draw(shadow, 0, 12);
  c.fill(cloud(8), BLUE);
  c.fill(
    cloud(0),
    linear(0, 160, 0, 380, [
      [0, WHITE],
      [1, hex('#DDE7F3')],
    ]),
  );
  // Signal arcs inside the cloud, faded: the link is gone.
  for (const [r, a] of [
    [26, 0.9],
    [56, 0.6],
    [86, 0.35],
  ] as const) {
    c.fill(arc(310, 350, r, 14, -Math.PI * 0.78, Math.PI * 0.56, 'round'), withAlpha(BLUE, a));
  }
  c.fill(circle(310, 350, 11), BLUE);
  // The slash, with a white gap so it reads over the cloud.
  const slash = segment([190, 170], [440, 450], 22, 'round');
  // The gap is 40 wide under a slash of 22, leaving 9 on either side. It is first painted in the
  // disc's grey, which erases the cloud's edge beyond the outline, then in white only where it
  // crosses the bordered cloud. The slash goes on last.
  c.fill(segment([190, 170], [440, 450], 40, 'round'), GREY);
  c.fill(intersect(segment([190, 170], [440, 450], 40, 'round'), cloud(8)), WHITE);
  c.fill(slash, hex('#D9534F'));
  return c;
}

export function errorNetwork(): Canvas {
  const c = new Canvas(600, 600);
  backdrop(c);
  // Units are 76 high and repeat every 92, leaving 16 between them. The gradients and lights below
  // repeat the 92, so they must change together.
  const units = [0, 1, 2].map((i) => roundRect(170, 150 + i * 92, 240, 76, 16));
  const shadow = new Canvas(600, 600).fill(union(...units), hex('#0A2A55', 0.25)).blur(14);
  c.draw(shadow, 0, 12);
  units.forEach((u, i) => {
    c.fill(
      u,
      linear(0, 150 + i * 92, 0, 226 + i * 92, [
        [0, BLUE_LIGHT],
        [1, BLUE],
      ]),
    );
    // The middle of the unit, 150 + 38 = 188 for the first one. Lights and vents are centred on
    // it; the second unit's lights are amber, the others green.
    const y = 188 + i * 92;
    c.fill(union(circle(206, y, 9), circle(236, y, 9)), i === 1 ? hex('#F0AD4E') : hex('#8FE3B0'));
    for (let k = 0; k < 4; k++)
      c.fill(roundRect(290 + k * 28, y - 18, 10, 36, 5), withAlpha(WHITE, 0.35));
  });
  // Cable to the stand.
  c.fill(rect(284, 420, 12, 46), BLUE_DARK);
  c.fill(roundRect(220, 462, 140, 14, 7), BLUE_DARK);

  // Warning mark.
  const tri = (grow: number) => {
    const cx = 410;
    const cy = 392;
    const r = 92 + grow;
    const pts: Pt[] = [0, 1, 2].map((k) => {
      // Canvas y grows downwards, so -π/2 points up and corner 0 is the tip. The corners follow at
      // thirds of a turn.
      const a = -Math.PI / 2 + (k * Math.PI * 2) / 3;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a) + 14];
    });
    return pts;
  };
  // Pushes the triangle out by r: thick segments widen the sides and circles round the corners.
  // The remainder by 3 joins the last corner back to the first, so it works for three points only.
  const rounded = (pts: Pt[], r: number): Shape =>
    union(
      polygon(pts),
      ...pts.map((p) => circle(p[0], p[1], r)),
      ...pts.map((p, i) => segment(p, pts[(i + 1) % 3], r * 2)),
    );
  // The white triangle lies underneath as a rim. From centre to side it measures 98 / 2 + 14 = 63
  // against 92 / 2 + 10 = 56 for the amber one, which leaves 7 px.
  c.fill(rounded(tri(6), 14), WHITE);
  c.fill(rounded(tri(0), 10), hex('#F0AD4E'));
  c.fill(roundRect(401, 344, 18, 62, 9), WHITE);
  c.fill(circle(410, 428, 11), WHITE);
  return c;
}

// ---------------------------------------------------------------------------
// Excuse status and file-type icons (96 × 96)

function statusDisc(color: Color): Canvas {
  // Common base of the status icons. It returns a fresh canvas each time, so the callers can draw
  // their white mark straight onto it.
  const c = new Canvas(96, 96);
  c.fill(circle(48, 48, 44), color);
  c.fill(ring(48, 48, 44, 41), withAlpha(hex('#000000'), 0.06));
  return c;
}

export function approveIcon(): Canvas {
  const c = statusDisc(hex('#2E9E5B'));
  c.fill(
    polyline(
      [
        [28, 50],
        [42, 64],
        [69, 35],
      ],
      9,
    ),
    WHITE,
  );
  return c;
}

export function rejectIcon(): Canvas {
  const c = statusDisc(hex('#D64541'));
  c.fill(union(segment([32, 32], [64, 64], 9), segment([64, 32], [32, 64], 9)), WHITE);
  return c;
}

export function pendingIcon(): Canvas {
  const c = statusDisc(hex('#F2A516'));
  c.fill(ring(48, 48, 29, 22), WHITE);
  c.fill(union(segment([48, 48], [48, 34], 6.5), segment([48, 48], [58, 54], 6.5)), WHITE);
  return c;
}

type DocKind = 'jpg' | 'png' | 'pdf';

/**
 * The Record type makes the compiler demand a colour for each kind. The drawing below has no such
 * check: a kind other than jpg or png falls into the branch with text lines.
 */
const DOC_COLOURS: Record<DocKind, Color> = {
  jpg: hex('#2D7FD3'),
  png: hex('#2E9E5B'),
  pdf: hex('#D64541'),
};

export function documentIcon(kind: DocKind): Canvas {
  const c = new Canvas(96, 96);
  const colour = DOC_COLOURS[kind];
  const fold = 20;
  // Page outline with its corner cut, pushed out by g. Along the cut the points move only about
  // 0.4 g, because shifting a 45° edge by g moves its ends by g(√2 - 1); this keeps the border
  // equally wide there.
  const page = (g: number) =>
    polygon([
      [18 - g, 6 - g],
      [78 - fold + g * 0.4, 6 - g],
      [78 + g, 6 + fold - g * 0.4],
      [78 + g, 90 + g],
      [18 - g, 90 + g],
    ]);
  c.fill(page(2), hex('#C9D3DE'));
  c.fill(page(0), WHITE);
  c.fill(
    polygon([
      [78 - fold, 6],
      [78, 6 + fold],
      [78 - fold, 6 + fold],
    ]),
    hex('#DCE3EA'),
  );

  // The type's mark in the page's upper half.
  if (kind === 'jpg') {
    // A little landscape.
    c.fill(roundRect(28, 28, 38, 28, 4), withAlpha(colour, 0.15));
    c.fill(circle(56, 36, 4.5), hex('#F2A516'));
    // The hills are cut to the frame's rounded corners, which their outer points at (28, 56) and
    // (66, 56) would otherwise overrun.
    c.fill(
      intersect(
        polygon([
          [28, 56],
          [40, 39],
          [50, 50],
          [56, 44],
          [66, 56],
        ]),
        roundRect(28, 28, 38, 28, 4),
      ),
      colour,
    );
  } else if (kind === 'png') {
    // A checkerboard, the mark of transparency.
    const cells: Shape[] = [];
    // Five cells of 7.6 by four of 7 fill the 38 × 28 frame exactly. Cells with an even i + j are
    // painted, ten in all.
    for (let j = 0; j < 4; j++)
      for (let i = 0; i < 5; i++)
        if ((i + j) % 2 === 0) cells.push(rect(28 + i * 7.6, 28 + j * 7, 7.6, 7));
    c.fill(intersect(roundRect(28, 28, 38, 28, 4), union(...cells)), withAlpha(colour, 0.55));
    c.fill(
      subtract(roundRect(28, 28, 38, 28, 4), roundRect(30, 30, 34, 24, 3)),
      withAlpha(colour, 0.7),
    );
  } else {
    // Lines of a document.
    for (const [y, len] of [
      [30, 38],
      [39, 38],
      [48, 30],
      [57, 36],
    ] as const) {
      // The last line ends at 57 + 4.5 = 61.5, just above the coloured band that starts at 62.
      c.fill(roundRect(28, y, len, 4.5, 2.25), withAlpha(colour, 0.45));
    }
  }

  // The coloured band with the type's letters.
  c.fill(roundRect(10, 62, 62, 24, 5), colour);
  const label = text(kind.toUpperCase(), 13, 3.4, 0.14);
  // Centres the label in the band: 41 is 10 + 62 / 2, and 67.5 + 13 / 2 gives 74, the middle of 62
  // to 86.
  c.fill(place(label.shape, 41 - label.width / 2, 67.5), WHITE, { samples: 8 });
  return c;
}

export function filterIcon(): Canvas {
  const c = new Canvas(72, 72);
  const funnel = new Path()
    .moveTo(12, 16)
    .quadTo(12, 12, 16, 12)
    .lineTo(56, 12)
    .quadTo(60, 12, 60, 16)
    .lineTo(60, 18)
    .quadTo(60, 20, 58.5, 21.5)
    .lineTo(42, 38)
    .lineTo(42, 56)
    .quadTo(42, 58, 40.2, 59)
    .lineTo(33, 62.5)
    .quadTo(30, 64, 30, 60.5)
    .lineTo(30, 38)
    .lineTo(13.5, 21.5)
    .quadTo(12, 20, 12, 18)
    .close()
    .toShape();
  // The funnel is symmetrical about x = 36 down to its spout, 30 to 42 wide, whose lower end is
  // slanted.
  c.fill(funnel, BLUE);
  return c;
}
