// Pictures of the notices, profile, card, help and course screens.
import {
  BLUE,
  BLUE_DARK,
  BLUE_DEEP,
  BLUE_LIGHT,
  GOLD,
  GOLD_DARK,
  GOLD_LIGHT,
  GREY,
  WHITE,
} from './palette';
import {
  Canvas,
  Path,
  arc,
  circle,
  ellipse,
  hex,
  intersect,
  linear,
  polygon,
  polyline,
  rect,
  ring,
  roundRect,
  segment,
  subtract,
  union,
  withAlpha,
  type Shape,
} from '../../server/src/media/raster';

const FIGURE = hex('#B9C4CF');
const CHALK = hex('#F4F1E8');
const BOARD = hex('#1F4D45');

/** Head and shoulders centred on `cx`, head at `headY` with radius `r`. */
function person(cx: number, headY: number, r: number): Shape {
  // The body is an ellipse cut by a rectangle. Its top lies at headY + 1.65r, so a gap of 0.65r
  // stays open under the head, and the cut at headY + 3.6r falls just past the widest point,
  // giving a flat base 3.8r wide. The rectangle is 4r wide, so it never trims the sides.
  return union(
    circle(cx, headY, r),
    intersect(
      ellipse(cx, headY + r * 3.55, r * 1.9, r * 1.9),
      rect(cx - r * 2, headY + r * 1.2, r * 4, r * 2.4),
    ),
  );
}

// ---------------------------------------------------------------------------
// Course picture: a lecture room with a board, a clock and rows of desks (800 × 400).

export function classroom(): Canvas {
  const w = 800;
  const h = 400;
  const c = new Canvas(w, h);
  // The stops at 0.62 and 0.63 are nearly a hard edge: over 400 units the colour changes between y
  // = 248 and y = 252, which reads as the wall meeting the floor.
  c.fill(
    rect(0, 0, w, h),
    linear(0, 0, 0, h, [
      [0, hex('#E9EEF4')],
      [0.62, hex('#DCE4EE')],
      [0.63, hex('#C7D2DF')],
      [1, hex('#B3C1D1')],
    ]),
  );
  // Window with light falling in.
  c.fill(roundRect(40, 60, 150, 170, 6), hex('#9DB7D6'));
  c.fill(
    roundRect(48, 68, 134, 154, 4),
    linear(48, 68, 182, 222, [
      [0, hex('#D9E8F8')],
      [1, hex('#A9C7EA')],
    ]),
  );
  c.fill(union(rect(113, 68, 4, 154), rect(48, 143, 134, 4)), hex('#9DB7D6'));
  // The beam starts exactly on the lower edge of the pane (x 48 to 182 at y = 222) and widens to
  // 210 units at the bottom of the picture, so moving the window means moving its first two points
  // too.
  c.fill(
    polygon([
      [48, 222],
      [182, 222],
      [330, 400],
      [120, 400],
    ]),
    withAlpha(WHITE, 0.18),
  );
  // The board, with chalk writing and a drawing of a tree.
  c.fill(roundRect(236, 48, 440, 190, 8), hex('#8A6A3A'));
  c.fill(roundRect(246, 58, 420, 170, 4), BOARD);
  // Each pair is the y and length of one line of writing. The longest ends at x = 470, well clear
  // of the tree, whose leftmost branch starts at 548.
  for (const [y, len] of [
    [86, 180],
    [110, 140],
    [134, 200],
    [158, 120],
  ] as const) {
    c.fill(roundRect(270, y, len, 5, 2.5), withAlpha(CHALK, 0.75));
  }
  c.fill(circle(580, 110, 26), withAlpha(CHALK, 0.8));
  // Painting the board colour over the chalk disc leaves a ring 6 units thick, so this fill must
  // follow the one above.
  c.fill(circle(580, 110, 20), BOARD);
  // The trunk begins at y = 136, the lower edge of the crown (110 + 26). Trunk and branches are
  // joined into one shape because the chalk is translucent, and separate fills would show brighter
  // patches where they meet.
  c.fill(
    union(
      segment([580, 136], [580, 190], 4),
      segment([580, 150], [548, 180], 4),
      segment([580, 150], [612, 180], 4),
    ),
    withAlpha(CHALK, 0.8),
  );
  c.fill(roundRect(246, 232, 420, 8, 3), hex('#6E5312'));
  // Clock.
  c.fill(circle(730, 90, 30), WHITE);
  c.fill(ring(730, 90, 30, 26), BLUE);
  c.fill(union(segment([730, 90], [730, 72], 4), segment([730, 90], [744, 98], 4)), BLUE_DARK);
  // Rows of desks with students, nearer rows larger.
  const rows: [number, number, number][] = [
    [270, 0.62, 0.55],
    [318, 0.8, 0.8],
    [372, 1, 1],
  ];
  // Each row is its desk height, its scale and its tone. The order is far to near, so a nearer row
  // is painted over the one behind it. The tone sets the opacity: students go from 0.57 in the
  // back row to 0.75 in front, desks from 0.865 to 1.
  for (const [y, s, tone] of rows) {
    const people: Shape[] = [];
    const desks: Shape[] = [];
    const step = 150 * s;
    // The remainder shifts each row by a different amount so the seats do not line up in columns:
    // 38.6 units for y = 270, 5.4 for 318 and 13.1 for 372. The test looks at x alone, so the last
    // desk of a row may run past the right edge, as in the middle row.
    for (let x = 60 * s + ((y / 7) % 40); x < w; x += step) {
      people.push(person(x + 40 * s, y - 44 * s, 16 * s));
      desks.push(roundRect(x - 10 * s, y - 8 * s, 110 * s, 18 * s, 4 * s));
    }
    // Joining a row into one shape keeps the opacity even where neighbours touch. The desks come
    // second because they have to cover the lower part of the bodies.
    c.fill(union(...people), withAlpha(BLUE_DARK, 0.35 + 0.4 * tone));
    c.fill(union(...desks), withAlpha(GOLD_DARK, 0.7 + 0.3 * tone));
  }
  return c;
}

// ---------------------------------------------------------------------------
// Nothing to show: a bell asleep (400 × 320).

function bell(cx: number, top: number, size: number): Shape {
  // The offsets below are written for a bell of size 100 and scaled by this factor. The clapper
  // reaches 103 units below `top`, so a bell of size 190 placed at 92 ends near y = 288.
  const s = size / 100;
  // The outline runs down the left side and back up the right with the same offsets in reverse, so
  // a change to one side needs its twin on the other. The closing line crosses the crown, where
  // the small circle sits.
  const body = new Path()
    .moveTo(cx - 8 * s, top + 12 * s)
    .cubicTo(cx - 34 * s, top + 18 * s, cx - 36 * s, top + 44 * s, cx - 36 * s, top + 62 * s)
    .lineTo(cx - 42 * s, top + 76 * s)
    .quadTo(cx - 44 * s, top + 82 * s, cx - 38 * s, top + 82 * s)
    .lineTo(cx + 38 * s, top + 82 * s)
    .quadTo(cx + 44 * s, top + 82 * s, cx + 42 * s, top + 76 * s)
    .lineTo(cx + 36 * s, top + 62 * s)
    .cubicTo(cx + 36 * s, top + 44 * s, cx + 34 * s, top + 18 * s, cx + 8 * s, top + 12 * s)
    .close()
    .toShape();
  return union(body, circle(cx, top + 9 * s, 8 * s), circle(cx, top + 92 * s, 11 * s));
}

export function restingBell(): Canvas {
  const c = new Canvas(400, 320);
  // The two discs overlap, so the middle of the glow holds both layers (about 0.21 white) and the
  // outer band only the first (0.12).
  c.fill(circle(200, 176, 128), withAlpha(WHITE, 0.12));
  c.fill(circle(200, 176, 100), withAlpha(WHITE, 0.1));
  c.fill(ellipse(200, 292, 96, 12), withAlpha(BLUE_DEEP, 0.35));
  c.fill(bell(196, 92, 190), GOLD);
  // Closed eyes and a small smile.
  c.fill(
    union(
      arc(166, 186, 12, 6, 0.15 * Math.PI, 0.7 * Math.PI),
      arc(226, 186, 12, 6, 0.15 * Math.PI, 0.7 * Math.PI),
      arc(196, 214, 14, 5, 0.2 * Math.PI, 0.6 * Math.PI),
    ),
    GOLD_DARK,
  );
  c.fill(ellipse(150, 160, 10, 26), withAlpha(GOLD_LIGHT, 0.8));
  // "z z z" drifting up.
  const z = (x: number, y: number, size: number) =>
    polyline(
      [
        [x, y],
        [x + size, y],
        [x, y + size],
        [x + size, y + size],
      ],
      size * 0.18,
    );
  // The letters shrink from 26 to 14 units as they rise to the right, and the stroke is a share of
  // the size (4.7 down to 2.5), so they keep the same weight.
  c.fill(union(z(282, 112, 26), z(318, 70, 20), z(346, 38, 14)), WHITE);
  return c;
}

// ---------------------------------------------------------------------------
// Foot of the profile page: the campus in outline above a gold line (800 × 200).

export function profileFooter(): Canvas {
  const w = 800;
  const h = 200;
  const c = new Canvas(w, h);
  const base = 170;
  const far: Shape[] = [
    rect(20, base - 60, 120, 60),
    rect(600, base - 80, 150, 80),
    polygon([
      [590, base - 80],
      [675, base - 124],
      [760, base - 80],
    ]),
  ];
  // The far buildings get 0.12 of the blue and the near ones 0.2. Each group is one union, so a
  // roof overlapping its wall does not come out darker.
  c.fill(union(...far), withAlpha(BLUE, 0.12));
  const mid = 400;
  const near: Shape[] = [
    rect(mid - 130, base - 90, 260, 90),
    polygon([
      [mid - 144, base - 90],
      [mid, base - 140],
      [mid + 144, base - 90],
    ]),
    intersect(ellipse(mid, base - 150, 46, 48), rect(mid - 60, base - 200, 120, 50)),
    rect(mid - 52, base - 154, 104, 18),
    rect(150, base - 150, 56, 150),
    polygon([
      [144, base - 150],
      [178, base - 196],
      [212, base - 150],
    ]),
    rect(440 + 120, base - 50, 60, 50),
  ];
  c.fill(union(...near), withAlpha(BLUE, 0.2));
  const columns: Shape[] = [];
  // The columns start at x = 288 and the last one ends at 516, inside the main wall (270 to 530).
  // They stop 10 units below the top of that wall.
  for (let i = 0; i < 7; i++) columns.push(rect(mid - 112 + i * 36, base - 80, 12, 80));
  c.fill(union(...columns), withAlpha(WHITE, 0.7));
  // Each tree is an x and a crown radius. The centre is derived from the radius so that every
  // crown ends 12 units above the ground: for r = 30 it spans y = 98 to 158, and the trunk from
  // 154 to 170 overlaps it by 4.
  for (const [x, r] of [
    [250, 30],
    [290, 22],
    [530, 26],
    [700, 34],
  ] as const) {
    c.fill(
      union(circle(x, base - 12 - r, r), rect(x - 4, base - 16, 8, 16)),
      withAlpha(hex('#2E7D32'), 0.25),
    );
  }
  c.fill(roundRect(0, base, w, 5, 2.5), GOLD);
  c.fill(roundRect(60, base + 12, w - 120, 3, 1.5), withAlpha(GOLD, 0.5));
  return c;
}

// ---------------------------------------------------------------------------
// The card's photo when there is none: a portrait silhouette (270 × 360).

export function largeAvatar(): Canvas {
  const w = 270;
  const h = 360;
  const c = new Canvas(w, h, GREY);
  c.fill(
    rect(0, 0, w, h),
    linear(0, 0, 0, h, [
      [0, hex('#F4F6F8')],
      [1, hex('#DDE3EA')],
    ]),
  );
  c.fill(circle(135, 138, 62), FIGURE);
  // The shoulders belong to an ellipse centred below the picture at y = 372. Only its top shows,
  // starting at y = 254, which leaves a gap of 54 under the head.
  c.fill(intersect(ellipse(135, 372, 122, 118), rect(0, 0, w, h)), FIGURE);
  return c;
}

// ---------------------------------------------------------------------------
// The discounts partner's mark: a gold tag with a K (96 × 96).

export function partnerLogo(): Canvas {
  const c = new Canvas(96, 96);
  c.fill(circle(48, 48, 46), WHITE);
  c.fill(circle(48, 48, 40), GOLD);
  const tag = polygon([
    [22, 34],
    [38, 20],
    [74, 20],
    [74, 76],
    [38, 76],
    [22, 62],
  ]);
  // The tag only lightens the gold beneath it, so the disc has to be there first. Its farthest
  // corners lie about 38 units from the centre, inside the disc's radius of 40.
  c.fill(tag, withAlpha(WHITE, 0.22));
  c.fill(circle(32, 48, 4.5), WHITE);
  c.fill(
    union(
      rect(44, 30, 8, 36),
      segment([50, 50], [66, 31], 8, 'butt'),
      segment([52, 46], [67, 66], 8, 'butt'),
    ),
    BLUE_DEEP,
  );
  return c;
}

// ---------------------------------------------------------------------------
// Help pictures.

/** A phone outline with its screen, as a shape pair. */
function phone(x: number, y: number, w: number, h: number) {
  // The screen lies within the frame, so callers fill the frame first. For a phone of 200 × 380 at
  // (200, 20) the screen covers x = 212 to 388 and y = 46.6 to 365.8, which bounds whatever is
  // drawn on it.
  return {
    frame: roundRect(x, y, w, h, w * 0.14),
    screen: roundRect(x + w * 0.06, y + h * 0.07, w * 0.88, h * 0.84, w * 0.06),
  };
}

/** A square code drawn from a fixed bit pattern, for pictures only (it encodes nothing). */
function codeBlocks(x: number, y: number, size: number, cells = 13): Shape {
  const cell = size / cells;
  const parts: Shape[] = [];
  // A constant seed gives the same blocks on every run, so the generated picture does not change
  // by chance.
  let seed = 11;
  const next = () => {
    // The product stays far below 2^53, so the arithmetic is exact, and a prime modulus keeps a
    // non-zero seed from ever becoming zero. The first two results are about 0.0002 and 0.935: the
    // first free cell is filled and the second left blank.
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  // A corner mark is 4 cells wide: a frame one cell thick, then a gap of half a cell, then a
  // single cell in the middle.
  const finder = (fx: number, fy: number) =>
    union(
      subtract(
        rect(x + fx * cell, y + fy * cell, cell * 4, cell * 4),
        rect(x + (fx + 1) * cell, y + (fy + 1) * cell, cell * 2, cell * 2),
      ),
      rect(x + (fx + 1.5) * cell, y + (fy + 1.5) * cell, cell, cell),
    );
  parts.push(finder(0, 0), finder(cells - 4, 0), finder(0, cells - 4));
  for (let j = 0; j < cells; j++) {
    for (let i = 0; i < cells; i++) {
      // Five cells are reserved for each mark of four, which keeps a blank strip around it. With
      // 13 cells a side 94 remain for the pattern; with 9 only the 16 at the lower right do.
      const inFinder = (i < 5 && j < 5) || (i >= cells - 5 && j < 5) || (i < 5 && j >= cells - 5);
      // The generator advances only for cells outside the marks, so changing the reserved area
      // also changes the pattern that follows.
      if (!inFinder && next() < 0.45) parts.push(rect(x + i * cell, y + j * cell, cell, cell));
    }
  }
  return union(...parts);
}

/** A student's session card on a phone, with its two attendance buttons (600 × 420). */
export function faqSession(): Canvas {
  const c = new Canvas(600, 420);
  c.fill(ellipse(300, 236, 270, 170), withAlpha(BLUE, 0.07));
  const { frame, screen } = phone(200, 20, 200, 380);
  // The shadow is laid down before the frame and 8 units lower, so only its soft edge shows around
  // the phone.
  c.draw(Canvas.shadow(600, 420, frame, hex('#0A2A55', 0.3), 12), 0, 8);
  c.fill(frame, BLUE_DEEP);
  c.fill(screen, hex('#F5F7FA'));
  // Header, greeting and the card.
  c.fill(roundRect(224, 58, 152, 10, 5), withAlpha(BLUE, 0.5));
  c.fill(roundRect(224, 80, 100, 8, 4), withAlpha(BLUE, 0.25));
  c.fill(roundRect(222, 104, 156, 200, 12), BLUE);
  c.fill(roundRect(236, 120, 110, 10, 5), WHITE);
  c.fill(roundRect(236, 140, 80, 8, 4), withAlpha(WHITE, 0.6));
  for (let i = 0; i < 3; i++)
    c.fill(roundRect(236, 166 + i * 20, 128, 7, 3.5), withAlpha(WHITE, 0.35));
  c.fill(roundRect(236, 240, 60, 44, 8), GOLD);
  c.fill(roundRect(304, 240, 60, 44, 8), GOLD);
  // Nine cells instead of 13 make each block about 3.1 units wide rather than 2.2 at this small
  // size.
  c.fill(codeBlocks(252, 248, 28, 9), BLUE_DEEP);
  c.fill(union(ring(334, 262, 12, 8), ring(334, 262, 5, 2)), BLUE_DEEP);
  // The QR code being scanned, beside the phone, and a tag with waves on the other side.
  c.fill(roundRect(430, 120, 130, 130, 12), WHITE);
  c.fill(ring(495, 185, 80, 78), withAlpha(BLUE, 0.15));
  c.fill(codeBlocks(445, 135, 100), BLUE_DEEP);
  c.fill(roundRect(60, 150, 100, 70, 10), GOLD_LIGHT);
  c.fill(roundRect(70, 160, 80, 50, 8), GOLD);
  for (const r of [18, 32, 46])
    c.fill(arc(110, 185, r, 5, -0.3 * Math.PI, 0.6 * Math.PI), withAlpha(WHITE, 0.9));
  // Both links stop 4 units short of the phone, whose sides are at x = 200 and 400.
  c.fill(
    union(segment([160, 185], [196, 200], 4), segment([430, 185], [404, 200], 4)),
    withAlpha(BLUE, 0.35),
  );
  return c;
}

/** A teacher's phone showing the session's code, with the steps beside it (500 × 700). */
export function faqManual(): Canvas {
  const c = new Canvas(500, 700);
  c.fill(roundRect(20, 20, 460, 660, 32), withAlpha(BLUE, 0.06));
  const { frame, screen } = phone(150, 50, 200, 380);
  c.draw(Canvas.shadow(500, 700, frame, hex('#0A2A55', 0.3), 12), 0, 8);
  c.fill(frame, BLUE_DEEP);
  c.fill(screen, WHITE);
  c.fill(roundRect(174, 90, 152, 150, 10), hex('#F5F7FA'));
  c.fill(codeBlocks(190, 104, 120), BLUE_DEEP);
  c.fill(roundRect(174, 256, 152, 36, 18), hex('#C62828'));
  c.fill(roundRect(210, 270, 80, 8, 4), WHITE);
  c.fill(roundRect(174, 302, 152, 36, 18), GOLD);
  c.fill(roundRect(210, 316, 80, 8, 4), WHITE);
  c.fill(roundRect(174, 350, 100, 8, 4), withAlpha(BLUE, 0.3));
  c.fill(roundRect(174, 366, 130, 8, 4), withAlpha(BLUE, 0.2));
  // Numbered steps below the phone.
  for (let i = 0; i < 4; i++) {
    // The last step starts at y = 626 and its disc ends at 652, inside the panel that ends at 680.
    // A fifth step would not fit.
    const y = 470 + i * 52;
    c.fill(circle(90, y + 10, 16), i % 2 === 0 ? BLUE : GOLD);
    c.fill(roundRect(120, y + 2, 280 - i * 30, 8, 4), withAlpha(BLUE_DARK, 0.35));
    c.fill(roundRect(120, y + 16, 200 - i * 20, 6, 3), withAlpha(BLUE_DARK, 0.18));
  }
  return c;
}

/** Two people side by side: the profile screen, for the help page (48 × 48). */
export function profileGroup(): Canvas {
  const c = new Canvas(48, 48);
  // The paler figure goes first so that the front one overlaps its shoulder.
  c.fill(person(31, 15, 7), withAlpha(BLUE_LIGHT, 0.55));
  c.fill(person(18, 17, 8), BLUE);
  return c;
}
