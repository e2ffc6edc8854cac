// The university's emblem: a gold-rimmed blue shield holding an open book and a torch,
// framed by a laurel. Drawn in a 200 × 240 unit space (shield only); the laurel reaches
// out to x = -40…240 and y = 250.
import { BLUE, BLUE_DARK, BLUE_LIGHT, GOLD, GOLD_DARK, GOLD_LIGHT, WHITE } from './palette';
import {
  Painter,
  Path,
  compose,
  circle,
  intersect,
  hex,
  linear,
  polygon,
  polyline,
  radial,
  rect,
  rotate,
  segment,
  star,
  subtract,
  transformShape,
  translate,
  union,
  type Pt,
  type Shape,
} from '../../server/src/media/raster';

export const EMBLEM_BOX = { x0: -40, y0: -6, x1: 240, y1: 252 };

/** The shield outline, shrunk evenly by `inset` units. */
export function shield(inset: number): Shape {
  const l = inset;
  const r = 200 - inset;
  const top = inset;
  const shoulder = 112;
  const tip = 238 - inset * 1.3;
  return new Path()
    .moveTo(l, top)
    .quadTo(100, top + 14, r, top)
    .lineTo(r, shoulder)
    .cubicTo(r, shoulder + 66, 100 + 56 - inset * 0.3, tip - 34, 100, tip)
    .cubicTo(100 - 56 + inset * 0.3, tip - 34, l, shoulder + 66, l, shoulder)
    .close()
    .toShape();
}

function pageOutline(grow: number): Shape {
  // Left page of the open book; the right one is its mirror image.
  const spineTop = 146 - grow * 0.4;
  const spineBottom = 192 + grow;
  const outer = 46 - grow;
  return new Path()
    .moveTo(100, spineTop)
    .quadTo(74, 130 - grow, outer, 138 - grow)
    .lineTo(outer, 182 + grow)
    .quadTo(74, 174 + grow, 100, spineBottom)
    .close()
    .toShape();
}

function mirrored(s: Shape): Shape {
  return transformShape(s, [-1, 0, 0, 1, 200, 0]);
}

function pageLine(k: number): Shape {
  // A line of print running parallel to the page's top edge.
  const d = 10 + k * 8;
  const pts: Pt[] = [];
  for (let i = 0; i <= 12; i++) {
    const u = 0.12 + (0.74 * i) / 12;
    const v = 1 - u;
    pts.push([
      v * v * 100 + 2 * v * u * 74 + u * u * 46,
      v * v * (146 + d) + 2 * v * u * (130 + d) + u * u * (138 + d),
    ]);
  }
  return polyline(pts, 2.2, 'round');
}

function flame(scaleBy: number, lift: number): Shape {
  const cx = 100;
  const base = 92 - lift;
  const tip = base - 56 * scaleBy;
  const half = 17 * scaleBy;
  return new Path()
    .moveTo(cx, tip)
    .cubicTo(
      cx + 4 * scaleBy,
      tip + 18 * scaleBy,
      cx + half + 6 * scaleBy,
      base - 26 * scaleBy,
      cx + half,
      base - 10 * scaleBy,
    )
    .cubicTo(cx + half - 2, base + 2, cx + 6, base + 4, cx, base + 4)
    .cubicTo(cx - 6, base + 4, cx - half + 2, base + 2, cx - half, base - 12 * scaleBy)
    .cubicTo(
      cx - half - 2,
      base - 26 * scaleBy,
      cx - 12 * scaleBy,
      tip + 22 * scaleBy,
      cx - 2 * scaleBy,
      tip + 12 * scaleBy,
    )
    .cubicTo(cx + 1, tip + 8 * scaleBy, cx + 1, tip + 4 * scaleBy, cx, tip)
    .close()
    .toShape();
}

function leaf(x: number, y: number, angle: number, length: number): Shape {
  // A lens (two overlapping circles) gives a leaf pointed at both ends.
  const a = length / 2;
  const b = length / 4.8;
  const r = (a * a + b * b) / (2 * b);
  const lens = intersect(circle(0, r - b, r), circle(0, b - r, r));
  return transformShape(lens, compose(translate(x, y), rotate(angle)));
}

interface LaurelPart {
  stem: Shape;
  leaves: Shape[];
}

function laurel(): LaurelPart {
  // Left branch along a circle round the shield; the right branch mirrors it.
  const cx = 100;
  const cy = 118;
  const radius = 128;
  const from = 97 * (Math.PI / 180);
  const to = 222 * (Math.PI / 180);
  const stemPts: Pt[] = [];
  for (let i = 0; i <= 40; i++) {
    const a = from + ((to - from) * i) / 40;
    stemPts.push([cx + radius * Math.cos(a), cy + radius * Math.sin(a)]);
  }
  const leaves: Shape[] = [];
  const count = 9;
  for (let i = 0; i < count; i++) {
    const u = (i + 0.6) / count;
    const a = from + (to - from) * u;
    const px = cx + radius * Math.cos(a);
    const py = cy + radius * Math.sin(a);
    // Tangent pointing along the branch (towards its tip).
    const tangent = a + Math.PI / 2;
    const size = 25 - u * 8;
    for (const side of [-1, 1]) {
      const tilt = tangent + side * 0.55;
      const off = size * 0.45;
      leaves.push(leaf(px + Math.cos(tilt) * off, py + Math.sin(tilt) * off, tilt, size));
    }
  }
  const tipA = to + 0.05;
  leaves.push(
    leaf(cx + radius * Math.cos(tipA), cy + radius * Math.sin(tipA), tipA + Math.PI / 2, 18),
  );
  return { stem: polyline(stemPts, 3, 'round'), leaves };
}

export interface EmblemOptions {
  laurel?: boolean;
}

/** Paints the emblem through `p` (its matrix maps emblem units to pixels). */
export function drawEmblem(p: Painter, options: EmblemOptions = {}) {
  const gold = linear(0, -6, 0, 252, [
    [0, GOLD_LIGHT],
    [0.5, GOLD],
    [1, GOLD_DARK],
  ]);

  if (options.laurel) {
    const { stem, leaves } = laurel();
    const branch = union(stem, ...leaves);
    p.fill(union(branch, mirrored(branch)), gold);
    // A bow where the branches cross below the tip.
    p.fill(
      union(
        polygon([
          [100, 246],
          [84, 238],
          [80, 252],
        ]),
        polygon([
          [100, 246],
          [116, 238],
          [120, 252],
        ]),
      ),
      BLUE,
    );
    p.fill(circle(100, 246, 5), BLUE_DARK);
  }

  p.fill(shield(0), gold);
  p.fill(
    shield(7),
    linear(0, 10, 0, 230, [
      [0, BLUE_LIGHT],
      [0.55, BLUE],
      [1, BLUE_DARK],
    ]),
  );
  // Inner gold hairline.
  p.fill(subtract(shield(12), shield(14.5)), gold);

  // Soft light behind the torch.
  p.fill(
    shield(15),
    radial(100, 80, 70, [
      [0, hex('#FFFFFF', 0.22)],
      [1, hex('#FFFFFF', 0)],
    ]),
  );

  // Two stars flanking the flame.
  p.fill(union(star(52, 66, 10, 4.2), star(148, 66, 10, 4.2)), gold);
  p.fill(union(star(36, 98, 5.5, 2.3), star(164, 98, 5.5, 2.3)), gold, { exact: true });

  // The torch: handle, collar, cup, flame.
  p.fill(
    polygon([
      [92, 104],
      [108, 104],
      [103, 146],
      [97, 146],
    ]),
    gold,
  );
  p.fill(rect(90, 114, 20, 3.2), GOLD_DARK);
  p.fill(
    new Path()
      .moveTo(80, 92)
      .lineTo(120, 92)
      .quadTo(118, 106, 100, 107)
      .quadTo(82, 106, 80, 92)
      .close()
      .toShape(),
    gold,
  );
  p.fill(rect(78, 89, 44, 5.5), GOLD_LIGHT);
  p.fill(flame(1, 0), gold);
  p.fill(flame(0.62, 2), hex('#FFF4D6'));

  // The open book: gold cover, white pages, lines of print.
  const cover = union(pageOutline(5), mirrored(pageOutline(5)));
  p.fill(cover, gold);
  const pages = union(pageOutline(0), mirrored(pageOutline(0)));
  const paper = linear(46, 0, 100, 0, [
    [0, WHITE],
    [0.8, hex('#F4F7FB')],
    [1, hex('#D5DEEA')],
  ]);
  // Shaded towards the spine on both pages.
  p.fill(pages, (x, y) =>
    typeof paper === 'function' ? paper(100 - Math.abs(x - 100), y) : paper,
  );
  const lines = [0, 1, 2, 3].map(pageLine);
  const print = union(...lines, ...lines.map(mirrored));
  p.fill(print, hex('#9DB3D1'));
  p.fill(segment([100, 146], [100, 191], 1.6, 'butt'), hex('#B7C5D8'));
}
