// Geometric capitals built from rectangles, rings and straight strokes, so wordmarks and
// file-type labels need no font. Each glyph sits in a box of cap height `h` from y = 0.
import {
  arc,
  intersect,
  polygon,
  rect,
  ring,
  subtract,
  transformShape,
  translate,
  union,
  type Pt,
  type Shape,
} from '../../server/src/media/raster';

/**
 * `width` is how far the next letter is moved on, which need not equal the drawn width: the ring
 * of an O is 1.02h wide but counts as 1.04h.
 */
interface Glyph {
  shape: Shape;
  width: number;
}

/** A slanted stroke from (xTop, 0) to (xBottom, h) whose horizontal thickness keeps the stem weight. */
function slant(xTop: number, yTop: number, xBottom: number, yBottom: number, t: number): Shape {
  // A slanted stroke cut level at both ends must be wider than `t` along x to look `t` thick. With
  // h = 100, a shift of 45 and t = 20, the cosine is 0.912 and the level width 21.9.
  const theta = Math.atan2(xBottom - xTop, yBottom - yTop);
  const tw = t / Math.cos(theta);
  const pts: Pt[] = [
    [xTop - tw / 2, yTop],
    [xTop + tw / 2, yTop],
    [xBottom + tw / 2, yBottom],
    [xBottom - tw / 2, yBottom],
  ];
  return polygon(pts);
}

/**
 * Used to move the centre of a stroke in from the glyph's edge so its outer corner lands close to
 * that edge: about 11 for w = 90, h = 100 and t = 20.
 */
function halfTw(w: number, h: number, t: number): number {
  // Half the horizontal thickness of a stroke spanning half the glyph's width.
  return t / Math.cos(Math.atan2(w / 2, h)) / 2;
}

/**
 * The extra unit above, below and to the right keeps the clip clear of the ring's outer edge, so
 * only the cut at `cx` takes effect.
 */
function rightHalf(cx: number, h: number, r: number): Shape {
  return rect(cx, -1, r + 1, h + 2);
}

/**
 * The far side is made of 8 straight chords, so `reach` must exceed the ring's radius for the cut
 * to pass right through. Callers pass h, twice the radius.
 */
function wedge(cx: number, cy: number, from: number, to: number, reach: number): Shape {
  const pts: Pt[] = [[cx, cy]];
  for (let i = 0; i <= 8; i++) {
    const a = from + ((to - from) * i) / 8;
    pts.push([cx + reach * Math.cos(a), cy + reach * Math.sin(a)]);
  }
  return polygon(pts);
}

const deg = Math.PI / 180;

function glyph(ch: string, h: number, t: number): Glyph {
  const r = h / 2;
  switch (ch) {
    case 'A': {
      const w = 0.9 * h;
      const half = halfTw(w, h, t);
      const left = slant(w / 2, 0, half, h, t);
      const right = slant(w / 2, 0, w - half, h, t);
      const hull = polygon([
        [w / 2 - half, 0],
        [w / 2 + half, 0],
        [w, h],
        [0, h],
      ]);
      // The crossbar starts at full width and is clipped to the outline of the letter, so its ends
      // follow the slanted legs.
      const bar = intersect(rect(0, 0.62 * h, w, t * 0.82), hull);
      return { shape: intersect(union(left, right, bar), rect(0, 0, w, h)), width: w };
    }
    case 'C':
    case 'G': {
      const body = ring(r, r, r, r - t);
      if (ch === 'C')
        return { shape: subtract(body, wedge(r, r, -40 * deg, 40 * deg, h)), width: h * 0.94 };
      // With y pointing down, negative angles lie above the centre. The gap of the G is therefore
      // cut only above the middle, and the bar closes the ring at its lower end.
      const open = subtract(body, wedge(r, r, -48 * deg, 0, h));
      return { shape: union(open, rect(r + 0.04 * h, r, r - 0.04 * h, t)), width: h };
    }
    case 'D': {
      const w = 0.82 * h;
      // Placing the centre at w - r makes the bowl end exactly at the glyph's width: for h = 100
      // the centre is 32 and the right edge 82.
      const cx = w - r;
      const bowl = intersect(ring(cx, r, r, r - t), rightHalf(cx, h, r));
      return {
        shape: union(rect(0, 0, t, h), rect(0, 0, cx, t), rect(0, h - t, cx, t), bowl),
        width: w,
      };
    }
    case 'E':
    case 'F': {
      const w = 0.58 * h;
      const bars = [
        rect(0, 0, t, h),
        rect(0, 0, w, t * 0.92),
        rect(0, h / 2 - t * 0.46, w * 0.86, t * 0.92),
      ];
      if (ch === 'E') bars.push(rect(0, h - t * 0.92, w, t * 0.92));
      return { shape: union(...bars), width: w };
    }
    case 'I':
      return { shape: rect(0, 0, t, h), width: t };
    case 'J': {
      const w = 0.6 * h;
      const rr = w / 2;
      // The clip keeps the lower half of the ring; the stem joins it on the right, and a stub of
      // 0.08h lengthens the hook's end on the left.
      const hook = intersect(ring(rr, h - rr, rr, rr - t), rect(-1, h - rr, w + 2, rr + 1));
      return {
        shape: union(rect(w - t, 0, t, h - rr), hook, rect(0, h - rr - 0.08 * h, t, 0.08 * h)),
        width: w,
      };
    }
    case 'N': {
      const w = 0.82 * h;
      const tw = t / Math.cos(Math.atan2(w - t, h));
      const diagonal = polygon([
        [0, 0],
        [tw, 0],
        [w, h],
        [w - tw, h],
      ]);
      return { shape: union(rect(0, 0, t, h), rect(w - t, 0, t, h), diagonal), width: w };
    }
    case 'O':
      // The ring is slightly larger than the cap height and passes both lines by 1% of it, from y
      // = -1 to 101 for h = 100.
      return { shape: ring(r * 1.02, r, r * 1.02, r * 1.02 - t), width: h * 1.04 };
    case 'P':
    case 'R': {
      const w = 0.72 * h;
      const hb = (ch === 'P' ? 0.6 : 0.56) * h;
      const rb = hb / 2;
      // The bowl ends at the full width for P but 0.04h earlier for R, whose leg reaches further
      // right.
      const cx = (ch === 'P' ? w : w - 0.04 * h) - rb;
      const bowl = union(
        rect(0, 0, cx, t),
        rect(0, hb - t, cx, t),
        intersect(ring(cx, rb, rb, rb - t), rightHalf(cx, hb, rb)),
      );
      const parts = [rect(0, 0, t, h), bowl];
      if (ch === 'R') {
        parts.push(
          intersect(
            slant(cx - 0.02 * h, hb - t, w - halfTw(w, h, t), h, t),
            rect(0, hb - t, w, h - hb + t),
          ),
        );
      }
      return { shape: union(...parts), width: w };
    }
    case 'S': {
      // The radius is chosen so that the two bowls meet at mid-height. With h = 100 and t = 20 it
      // is 20, the centres lie at y = 30 and 70, and both centre lines touch at y = 50.
      const rs = (h / 2 - t / 2) / 2;
      const w = 2 * rs + t;
      const cx = w / 2;
      // Each arc starts at that meeting point and sweeps 245 degrees, the upper one round the left
      // side and the lower one round the right.
      const top = arc(cx, t / 2 + rs, rs, t, 90 * deg, 245 * deg, 'butt');
      const bottom = arc(cx, h - t / 2 - rs, rs, t, 270 * deg, 245 * deg, 'butt');
      return { shape: union(top, bottom), width: w };
    }
    case 'T': {
      const w = 0.7 * h;
      return { shape: union(rect(0, 0, w, t * 0.92), rect(w / 2 - t / 2, 0, t, h)), width: w };
    }
    case 'U': {
      const w = 0.78 * h;
      const rr = w / 2;
      const cup = intersect(ring(rr, h - rr, rr, rr - t), rect(-1, h - rr, w + 2, rr + 1));
      return { shape: union(rect(0, 0, t, h - rr), rect(w - t, 0, t, h - rr), cup), width: w };
    }
    case 'V': {
      const w = 0.88 * h;
      const half = halfTw(w, h, t);
      return {
        shape: intersect(
          union(slant(half, 0, w / 2, h, t), slant(w - half, 0, w / 2, h, t)),
          rect(0, 0, w, h),
        ),
        width: w,
      };
    }
    case 'Y': {
      const w = 0.84 * h;
      const ym = 0.54 * h;
      const half = halfTw(w, ym * 2, t);
      const arms = union(slant(half, 0, w / 2, ym, t), slant(w - half, 0, w / 2, ym, t));
      return {
        shape: union(
          intersect(arms, rect(0, 0, w, ym)),
          rect(w / 2 - t / 2, ym - t, t, h - ym + t),
        ),
        width: w,
      };
    }
    case ' ':
      // A space draws nothing but still takes up 0.3h.
      return { shape: rect(0, 0, 0, 0), width: h * 0.3 };
    default:
      // Characters without a case, lower-case letters included, stop the run instead of leaving a
      // hole in the word.
      throw new Error(`no glyph for "${ch}"`);
  }
}

export interface TextShape {
  shape: Shape;
  width: number;
}

/** Lays out a word with its left edge at x = 0 and its cap line at y = 0. */
export function text(word: string, h: number, t: number, tracking = 0.12): TextShape {
  const parts: Shape[] = [];
  let x = 0;
  [...word].forEach((ch, i) => {
    const g = glyph(ch, h, t);
    if (ch !== ' ') parts.push(transformShape(g.shape, translate(x, 0)));
    // Spacing goes between letters and not after the last, so the returned width can be used for
    // centring. For "IT" with h = 100 and t = 20, T starts at 20 + 12 = 32 and the width is 102.
    x += g.width + (i < word.length - 1 ? tracking * h : 0);
  });
  return { shape: union(...parts), width: x };
}
