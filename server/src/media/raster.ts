// A small vector rasteriser for every picture we draw ourselves: the app's artwork
// (scripts/artwork) and the backend's demo pictures. Shapes are point predicates with
// bounds, painted with supersampled coverage (or hard-edged, on whole pixels) onto a
// premultiplied RGBA canvas, written out as PNG.
import { constants as zlib, crc32, deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';

export type Pt = readonly [number, number];
/** Straight (not premultiplied) colour: r, g, b in 0–255, alpha in 0–1. */
export type Color = readonly [number, number, number, number];
export type Paint = Color | ((x: number, y: number) => Color);

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface Shape {
  readonly bounds: Box;
  contains(x: number, y: number): boolean;
}

export function hex(value: string, alpha = 1): Color {
  const m = /^#?([0-9a-f]{6})$/i.exec(value);
  if (!m) throw new Error(`not a colour: ${value}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function withAlpha(c: Color, alpha: number): Color {
  return [c[0], c[1], c[2], alpha];
}

export function mix(a: Color, b: Color, t: number): Color {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

// ---------------------------------------------------------------------------
// Affine transforms: [a, b, c, d, e, f] maps (x, y) to (a·x + c·y + e, b·x + d·y + f).

export type Matrix = readonly [number, number, number, number, number, number];

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** The transform that applies `first`, then `then`. */
export function compose(then: Matrix, first: Matrix): Matrix {
  const [a, b, c, d, e, f] = then;
  const [A, B, C, D, E, F] = first;
  return [
    a * A + c * B,
    b * A + d * B,
    a * C + c * D,
    b * C + d * D,
    a * E + c * F + e,
    b * E + d * F + f,
  ];
}

export function translate(x: number, y: number): Matrix {
  return [1, 0, 0, 1, x, y];
}

export function scale(sx: number, sy = sx): Matrix {
  return [sx, 0, 0, sy, 0, 0];
}

export function rotate(radians: number, cx = 0, cy = 0): Matrix {
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  return compose(translate(cx, cy), compose([cos, sin, -sin, cos, 0, 0], translate(-cx, -cy)));
}

export function apply(m: Matrix, x: number, y: number): Pt {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

export function invert(m: Matrix): Matrix {
  const [a, b, c, d, e, f] = m;
  const det = a * d - b * c;
  if (Math.abs(det) < 1e-12) throw new Error('singular transform');
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

// ---------------------------------------------------------------------------
// Shapes

function box(x0: number, y0: number, x1: number, y1: number): Box {
  return { x0, y0, x1, y1 };
}

function pointsBox(points: readonly Pt[]): Box {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y] of points) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return box(x0, y0, x1, y1);
}

export function circle(cx: number, cy: number, r: number): Shape {
  const r2 = r * r;
  return {
    bounds: box(cx - r, cy - r, cx + r, cy + r),
    contains: (x, y) => (x - cx) * (x - cx) + (y - cy) * (y - cy) <= r2,
  };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    bounds: box(cx - rx, cy - ry, cx + rx, cy + ry),
    contains: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
  };
}

export function ring(cx: number, cy: number, outer: number, inner: number): Shape {
  const o2 = outer * outer;
  const i2 = inner * inner;
  return {
    bounds: box(cx - outer, cy - outer, cx + outer, cy + outer),
    contains: (x, y) => {
      const d = (x - cx) * (x - cx) + (y - cy) * (y - cy);
      return d <= o2 && d >= i2;
    },
  };
}

export function rect(x: number, y: number, w: number, h: number): Shape {
  return {
    bounds: box(x, y, x + w, y + h),
    contains: (px, py) => px >= x && px <= x + w && py >= y && py <= y + h,
  };
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  const rr = Math.min(r, w / 2, h / 2);
  return {
    bounds: box(x, y, x + w, y + h),
    contains: (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      const dx = Math.max(x + rr - px, 0, px - (x + w - rr));
      const dy = Math.max(y + rr - py, 0, py - (y + h - rr));
      return dx * dx + dy * dy <= rr * rr;
    },
  };
}

/**
 * The w × h pixels from pixel (x, y), corners rounded by r: for hard-edged fills, which
 * sample each pixel at its own whole coordinates. The right and bottom edges are open, so a
 * block w wide covers exactly w pixels.
 */
export function block(x: number, y: number, w: number, h: number, r = 0): Shape {
  return {
    bounds: box(x, y, x + w, y + h),
    contains: (px, py) => {
      if (px < x || py < y || px >= x + w || py >= y + h) return false;
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return dx * dx + dy * dy <= r * r;
    },
  };
}

export type FillRule = 'nonzero' | 'evenodd';

/** One or more closed outlines; holes by opposite winding (nonzero) or by nesting (evenodd). */
export function polygon(
  outlines: readonly Pt[] | readonly (readonly Pt[])[],
  rule: FillRule = 'nonzero',
): Shape {
  const rings: readonly (readonly Pt[])[] =
    outlines.length > 0 && typeof (outlines[0] as Pt)[0] === 'number'
      ? [outlines as readonly Pt[]]
      : (outlines as readonly (readonly Pt[])[]);
  // Flat edge list: x0, y0, x1, y1 per edge.
  const edges: number[] = [];
  for (const pts of rings) {
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i];
      const b = pts[(i + 1) % pts.length];
      if (a[1] !== b[1]) edges.push(a[0], a[1], b[0], b[1]);
    }
  }
  const e = Float64Array.from(edges);
  return {
    bounds: pointsBox(rings.flat()),
    contains: (x, y) => {
      let winding = 0;
      for (let i = 0; i < e.length; i += 4) {
        const y0 = e[i + 1];
        const y1 = e[i + 3];
        if (y0 <= y ? y1 > y : y1 <= y) {
          const t = (y - y0) / (y1 - y0);
          const xi = e[i] + t * (e[i + 2] - e[i]);
          if (xi > x) winding += y1 > y0 ? 1 : -1;
        }
      }
      return rule === 'nonzero' ? winding !== 0 : winding % 2 !== 0;
    },
  };
}

export type Cap = 'round' | 'butt' | 'square';

/** A straight stroke of the given width between two points. */
export function segment(a: Pt, b: Pt, width: number, cap: Cap = 'round'): Shape {
  const hw = width / 2;
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  const len = Math.sqrt(len2);
  const ext = cap === 'square' ? hw : 0;
  return {
    bounds: box(
      Math.min(a[0], b[0]) - hw,
      Math.min(a[1], b[1]) - hw,
      Math.max(a[0], b[0]) + hw,
      Math.max(a[1], b[1]) + hw,
    ),
    contains: (x, y) => {
      const px = x - a[0];
      const py = y - a[1];
      const along = len2 === 0 ? 0 : (px * dx + py * dy) / len;
      if (cap === 'round') {
        const t = Math.max(0, Math.min(len, along));
        const qx = px - (t * dx) / (len || 1);
        const qy = py - (t * dy) / (len || 1);
        return qx * qx + qy * qy <= hw * hw;
      }
      if (along < -ext || along > len + ext) return false;
      const across = len === 0 ? 0 : Math.abs(px * dy - py * dx) / len;
      return across <= hw;
    },
  };
}

/** A stroked open polyline with round joins. */
export function polyline(points: readonly Pt[], width: number, cap: Cap = 'round'): Shape {
  const parts: Shape[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const first = i === 0;
    const last = i + 2 === points.length;
    parts.push(segment(points[i], points[i + 1], width, first || last ? cap : 'round'));
    if (cap !== 'round' && !first) parts.push(circle(points[i][0], points[i][1], width / 2));
  }
  return union(...parts);
}

function angleIn(a: number, from: number, sweep: number): boolean {
  const tau = Math.PI * 2;
  const rel = (((a - from) % tau) + tau) % tau;
  return rel <= sweep;
}

/** A stroked circular arc from angle `from` sweeping `sweep` radians clockwise (y down). */
export function arc(
  cx: number,
  cy: number,
  r: number,
  width: number,
  from: number,
  sweep: number,
  cap: Cap = 'round',
): Shape {
  const band = ring(cx, cy, r + width / 2, r - width / 2);
  const body: Shape = {
    bounds: band.bounds,
    contains: (x, y) => band.contains(x, y) && angleIn(Math.atan2(y - cy, x - cx), from, sweep),
  };
  if (cap !== 'round') return body;
  const end = from + sweep;
  return union(
    body,
    circle(cx + r * Math.cos(from), cy + r * Math.sin(from), width / 2),
    circle(cx + r * Math.cos(end), cy + r * Math.sin(end), width / 2),
  );
}

export function union(...shapes: Shape[]): Shape {
  const b = box(
    Math.min(...shapes.map((s) => s.bounds.x0)),
    Math.min(...shapes.map((s) => s.bounds.y0)),
    Math.max(...shapes.map((s) => s.bounds.x1)),
    Math.max(...shapes.map((s) => s.bounds.y1)),
  );
  return {
    bounds: b,
    contains: (x, y) => {
      for (const s of shapes) {
        const sb = s.bounds;
        if (x >= sb.x0 && x <= sb.x1 && y >= sb.y0 && y <= sb.y1 && s.contains(x, y)) return true;
      }
      return false;
    },
  };
}

export function intersect(a: Shape, b: Shape): Shape {
  return {
    bounds: box(
      Math.max(a.bounds.x0, b.bounds.x0),
      Math.max(a.bounds.y0, b.bounds.y0),
      Math.min(a.bounds.x1, b.bounds.x1),
      Math.min(a.bounds.y1, b.bounds.y1),
    ),
    contains: (x, y) => a.contains(x, y) && b.contains(x, y),
  };
}

export function subtract(a: Shape, ...holes: Shape[]): Shape {
  const cut = union(...holes);
  return { bounds: a.bounds, contains: (x, y) => a.contains(x, y) && !cut.contains(x, y) };
}

export function transformShape(s: Shape, m: Matrix): Shape {
  const inv = invert(m);
  const b = s.bounds;
  return {
    bounds: pointsBox([
      apply(m, b.x0, b.y0),
      apply(m, b.x1, b.y0),
      apply(m, b.x0, b.y1),
      apply(m, b.x1, b.y1),
    ]),
    contains: (x, y) => {
      const [u, v] = apply(inv, x, y);
      return s.contains(u, v);
    },
  };
}

export function mirrorX(s: Shape, axis: number): Shape {
  return transformShape(s, [-1, 0, 0, 1, 2 * axis, 0]);
}

// ---------------------------------------------------------------------------
// Paths, flattened to polygons

export class Path {
  readonly outlines: Pt[][] = [];
  private current: Pt[] | null = null;

  moveTo(x: number, y: number): this {
    this.current = [[x, y]];
    this.outlines.push(this.current);
    return this;
  }

  lineTo(x: number, y: number): this {
    this.open().push([x, y]);
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number, steps = 24): this {
    const pts = this.open();
    const [x0, y0] = pts[pts.length - 1];
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const u = 1 - t;
      pts.push([u * u * x0 + 2 * u * t * cx + t * t * x, u * u * y0 + 2 * u * t * cy + t * t * y]);
    }
    return this;
  }

  cubicTo(
    c1x: number,
    c1y: number,
    c2x: number,
    c2y: number,
    x: number,
    y: number,
    steps = 32,
  ): this {
    const pts = this.open();
    const [x0, y0] = pts[pts.length - 1];
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const u = 1 - t;
      const a = u * u * u;
      const b = 3 * u * u * t;
      const c = 3 * u * t * t;
      const d = t * t * t;
      pts.push([a * x0 + b * c1x + c * c2x + d * x, a * y0 + b * c1y + c * c2y + d * y]);
    }
    return this;
  }

  close(): this {
    this.current = null;
    return this;
  }

  toShape(rule: FillRule = 'nonzero'): Shape {
    return polygon(this.outlines, rule);
  }

  private open(): Pt[] {
    if (!this.current) throw new Error('path needs moveTo first');
    return this.current;
  }
}

/** A regular star with `points` tips, first tip straight up. */
export function star(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points = 5,
  turn = 0,
): Shape {
  const pts: Pt[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + turn + (i * Math.PI) / points;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}

// ---------------------------------------------------------------------------
// Paints

type Stop = readonly [number, Color];

function sample(stops: readonly Stop[], t: number): Color {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const [p1, c1] = stops[i];
    if (t <= p1) {
      const [p0, c0] = stops[i - 1];
      return mix(c0, c1, (t - p0) / (p1 - p0 || 1));
    }
  }
  return stops[stops.length - 1][1];
}

export function linear(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: readonly Stop[],
): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => sample(stops, ((x - x0) * dx + (y - y0) * dy) / len2);
}

export function radial(cx: number, cy: number, r: number, stops: readonly Stop[]): Paint {
  return (x, y) => sample(stops, Math.hypot(x - cx, y - cy) / r);
}

// ---------------------------------------------------------------------------
// Canvas

export interface FillOptions {
  opacity?: number;
  /** Samples per pixel side on edge pixels. */
  samples?: number;
  /** Supersample every pixel, for features thinner than a pixel. */
  exact?: boolean;
  /**
   * Hard edges: a pixel takes the paint, whole, when its own whole coordinates (its top
   * left corner) are inside the shape; paint functions are read at the same point.
   */
  aliased?: boolean;
}

export interface PngOptions {
  /** No alpha channel: for pictures without transparent pixels. */
  opaque?: boolean;
  /**
   * 'smallest' (for files written once and shipped) tries several row filters at the
   * strongest compression and keeps the smallest; 'fast' (for pictures drawn at run time)
   * writes unfiltered rows at zlib's default level.
   */
  compression?: 'smallest' | 'fast';
  /** At most 256 colours chosen for the picture (see `indexedPng` below), for flat artwork. */
  palette?: boolean;
}

export class Canvas {
  /** Premultiplied RGBA, 0–1. */
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background?: Color,
  ) {
    this.data = new Float32Array(width * height * 4);
    if (background) this.fill(rect(0, 0, width, height), background);
  }

  /** Paints a shape; coverage comes from the pixel's corners and centre, refined where they disagree. */
  fill(shape: Shape, paint: Paint, options: FillOptions = {}): this {
    const opacity = options.opacity ?? 1;
    if (options.aliased) return this.fillAliased(shape, paint, opacity);
    const n = options.samples ?? 6;
    const b = shape.bounds;
    const px0 = Math.max(0, Math.floor(b.x0));
    const py0 = Math.max(0, Math.floor(b.y0));
    const px1 = Math.min(this.width, Math.ceil(b.x1));
    const py1 = Math.min(this.height, Math.ceil(b.y1));
    if (px1 <= px0 || py1 <= py0) return this;
    const w = px1 - px0;
    const corners = new Uint8Array((w + 1) * 2);
    const row = (j: number, into: number) => {
      for (let i = 0; i <= w; i++)
        corners[into * (w + 1) + i] = shape.contains(px0 + i, py0 + j) ? 1 : 0;
    };
    row(0, 0);
    for (let py = py0; py < py1; py++) {
      const top = (py - py0) % 2;
      const bottom = 1 - top;
      row(py - py0 + 1, bottom);
      for (let px = px0; px < px1; px++) {
        const i = px - px0;
        const c0 = corners[top * (w + 1) + i];
        let coverage: number;
        if (
          !options.exact &&
          c0 === corners[top * (w + 1) + i + 1] &&
          c0 === corners[bottom * (w + 1) + i] &&
          c0 === corners[bottom * (w + 1) + i + 1] &&
          c0 === (shape.contains(px + 0.5, py + 0.5) ? 1 : 0)
        ) {
          coverage = c0;
        } else {
          let hits = 0;
          for (let sy = 0; sy < n; sy++) {
            for (let sx = 0; sx < n; sx++) {
              if (shape.contains(px + (sx + 0.5) / n, py + (sy + 0.5) / n)) hits++;
            }
          }
          coverage = hits / (n * n);
        }
        if (coverage > 0) {
          const c = typeof paint === 'function' ? paint(px + 0.5, py + 0.5) : paint;
          this.blend(px, py, c[0] / 255, c[1] / 255, c[2] / 255, c[3] * coverage * opacity);
        }
      }
    }
    return this;
  }

  /** Composites another canvas of any size over this one at an offset. */
  draw(layer: Canvas, dx = 0, dy = 0, opacity = 1): this {
    for (let y = 0; y < layer.height; y++) {
      const ty = y + dy;
      if (ty < 0 || ty >= this.height) continue;
      for (let x = 0; x < layer.width; x++) {
        const tx = x + dx;
        if (tx < 0 || tx >= this.width) continue;
        const s = (y * layer.width + x) * 4;
        const a = layer.data[s + 3] * opacity;
        if (a <= 0) continue;
        const d = (ty * this.width + tx) * 4;
        const k = 1 - a;
        this.data[d] = layer.data[s] * opacity + this.data[d] * k;
        this.data[d + 1] = layer.data[s + 1] * opacity + this.data[d + 1] * k;
        this.data[d + 2] = layer.data[s + 2] * opacity + this.data[d + 2] * k;
        this.data[d + 3] = a + this.data[d + 3] * k;
      }
    }
    return this;
  }

  /** Approximately Gaussian blur: three box passes each way. */
  blur(radius: number): this {
    const r = Math.max(1, Math.round(radius / 1.7));
    const tmp = new Float32Array(this.data.length);
    for (let pass = 0; pass < 3; pass++) {
      this.boxPass(this.data, tmp, r, true);
      this.boxPass(tmp, this.data, r, false);
    }
    return this;
  }

  /** Keeps this canvas only where the shape is (soft edges from coverage). */
  clip(shape: Shape): this {
    const mask = new Canvas(this.width, this.height).fill(shape, [0, 0, 0, 1]);
    for (let i = 0; i < this.data.length; i += 4) {
      const m = mask.data[i + 3];
      this.data[i] *= m;
      this.data[i + 1] *= m;
      this.data[i + 2] *= m;
      this.data[i + 3] *= m;
    }
    return this;
  }

  /** A soft shadow of a shape: filled, blurred, returned as a layer to draw. */
  static shadow(width: number, height: number, shape: Shape, color: Color, radius: number): Canvas {
    return new Canvas(width, height).fill(shape, color).blur(radius);
  }

  pixel(x: number, y: number): Color {
    const i = (y * this.width + x) * 4;
    const a = this.data[i + 3];
    if (a <= 0) return [0, 0, 0, 0];
    return [
      (this.data[i] / a) * 255,
      (this.data[i + 1] / a) * 255,
      (this.data[i + 2] / a) * 255,
      a,
    ];
  }

  toPNG(options: PngOptions = {}): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    for (let i = 0; i < this.width * this.height; i++) {
      const a = Math.min(1, this.data[i * 4 + 3]);
      const o = i * 4;
      if (a <= 1 / 510) {
        // Fully clear pixels all share one value, which keeps the file small.
        png.data[o] = png.data[o + 1] = png.data[o + 2] = png.data[o + 3] = 0;
        continue;
      }
      for (let ch = 0; ch < 3; ch++)
        png.data[o + ch] = Math.round(Math.min(1, this.data[o + ch] / a) * 255);
      png.data[o + 3] = Math.round(a * 255);
    }
    if (options.palette) return indexedPng(this.width, this.height, png.data);
    if (options.compression === 'fast') {
      return PNG.sync.write(png, {
        colorType: options.opaque ? 2 : 6,
        deflateLevel: zlib.Z_DEFAULT_COMPRESSION,
        deflateStrategy: zlib.Z_DEFAULT_STRATEGY,
        filterType: 0,
      });
    }
    // Flat artwork and gradients favour different row filters: keep the smallest result.
    let best: Buffer | null = null;
    for (const filterType of [-1, 0, 1, 2, 4]) {
      const out = PNG.sync.write(png, {
        colorType: options.opaque ? 2 : 6,
        deflateLevel: 9,
        deflateStrategy: 0,
        filterType,
      });
      if (!best || out.length < best.length) best = out;
    }
    return best as Buffer;
  }

  private fillAliased(shape: Shape, paint: Paint, opacity: number): this {
    // Every whole point within the bounds, those on their far edges too.
    const b = shape.bounds;
    const py1 = Math.min(this.height - 1, Math.floor(b.y1));
    const px1 = Math.min(this.width - 1, Math.floor(b.x1));
    for (let py = Math.max(0, Math.ceil(b.y0)); py <= py1; py++) {
      for (let px = Math.max(0, Math.ceil(b.x0)); px <= px1; px++) {
        if (!shape.contains(px, py)) continue;
        const c = typeof paint === 'function' ? paint(px, py) : paint;
        this.blend(px, py, c[0] / 255, c[1] / 255, c[2] / 255, c[3] * opacity);
      }
    }
    return this;
  }

  private blend(px: number, py: number, r: number, g: number, b: number, a: number) {
    const i = (py * this.width + px) * 4;
    const k = 1 - a;
    this.data[i] = r * a + this.data[i] * k;
    this.data[i + 1] = g * a + this.data[i + 1] * k;
    this.data[i + 2] = b * a + this.data[i + 2] * k;
    this.data[i + 3] = a + this.data[i + 3] * k;
  }

  private boxPass(src: Float32Array, dst: Float32Array, r: number, horizontal: boolean) {
    const w = this.width;
    const h = this.height;
    const lines = horizontal ? h : w;
    const len = horizontal ? w : h;
    const stride = horizontal ? 4 : w * 4;
    const span = 2 * r + 1;
    for (let l = 0; l < lines; l++) {
      const base = horizontal ? l * w * 4 : l * 4;
      for (let ch = 0; ch < 4; ch++) {
        let sum = 0;
        for (let k = -r; k <= r; k++)
          sum += src[base + Math.min(len - 1, Math.max(0, k)) * stride + ch];
        for (let p = 0; p < len; p++) {
          dst[base + p * stride + ch] = sum / span;
          const out = Math.max(0, p - r);
          const inn = Math.min(len - 1, p + r + 1);
          sum += src[base + inn * stride + ch] - src[base + out * stride + ch];
        }
      }
    }
  }
}

/** Paints shapes given in a local coordinate space through a transform. */
export class Painter {
  private readonly inverse: Matrix;

  constructor(
    readonly canvas: Canvas,
    readonly matrix: Matrix,
  ) {
    this.inverse = invert(matrix);
  }

  fill(shape: Shape, paint: Paint, options?: FillOptions): this {
    const inv = this.inverse;
    const mapped: Paint =
      typeof paint === 'function'
        ? (x, y) => {
            const [u, v] = apply(inv, x, y);
            return paint(u, v);
          }
        : paint;
    this.canvas.fill(transformShape(shape, this.matrix), mapped, options);
    return this;
  }
}

// ---------------------------------------------------------------------------
// Indexed-colour PNG: at most 256 colours (with their opacity) chosen for the picture, each
// pixel one byte. Our flat artwork holds a few thousand colours, nearly all of them the
// anti-aliased edges and soft shadows between a handful of fills, so a palette made for it
// looks the same at a third of the size of full colour or less.

const MAX_COLOURS = 256;

/** One colour of the picture with the number of pixels that have it. */
interface Entry {
  rgba: number;
  count: number;
}

const channel = (rgba: number, c: number) => (rgba >>> (24 - c * 8)) & 0xff;

/** A box of colours, cut along its widest channel until there are enough boxes. */
class ColourBox {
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
  split(): [ColourBox, ColourBox] {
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
    return [new ColourBox(sorted.slice(0, cut)), new ColourBox(sorted.slice(cut))];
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
  const boxes = [new ColourBox(entries)];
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
