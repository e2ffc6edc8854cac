// The web's own player for the app's animations: it draws a Lottie document with the
// browser's SVG and animation frames. It plays the part of the format the app's artwork uses
// (shape and image layers with eased transforms; rectangles, ellipses and paths, filled or
// stroked, trimmed; see `canPlayOnSvg`), which keeps a 165 KB general player out of the
// page's start; a document that uses anything else goes to the general player instead.
import type { AnimationDocument } from './types';

type Vec = number[];
type Scalar = number | number[];

/**
 * `s` is the value on reaching `t`. `e` is an optional end value, and `evaluator` takes the next
 * key's `s` without it. `h` holds `s` until the next key. `o` and `i` are the two handles of the
 * easing curve towards the next key, with one number for all components or one for each.
 */
interface Keyframe {
  t: number;
  s?: Scalar;
  e?: Scalar;
  h?: number;
  o?: { x: Scalar; y: Scalar };
  i?: { x: Scalar; y: Scalar };
  to?: number[];
  ti?: number[];
}

/**
 * With `a` set, `k` is a list of keyframes; otherwise it is the value itself, a number or a list
 * of numbers. Nothing in the type ties the two together, so `keyframesPlayable` checks `k` before
 * `evaluator` casts it.
 */
interface Prop {
  a?: 0 | 1;
  k: unknown;
}

interface Transform {
  o?: Prop;
  r?: Prop;
  p?: Prop;
  a?: Prop;
  s?: Prop;
  sk?: Prop;
  sa?: Prop;
}

/**
 * One type for every kind of item, told apart by `ty`, so a letter changes meaning with it: `s` is
 * a rectangle's or ellipse's size but a trim's start, `r` is a rectangle's corner radius but a
 * fill's rule number, and `o` is a style's opacity but a trim's offset.
 */
interface ShapeItem {
  ty: string;
  it?: ShapeItem[];
  hd?: boolean;
  d?: number;
  // geometry
  s?: Prop;
  p?: Prop;
  r?: Prop | number;
  ks?: Prop;
  // styles
  c?: Prop;
  o?: Prop;
  w?: Prop;
  lc?: number;
  lj?: number;
  ml?: number;
  // trim
  e?: Prop;
  m?: number;
}

/**
 * A layer shows from `ip` up to but not including `op`. The index signature lets `canPlayOnSvg`
 * look up features by name that have no field here.
 */
interface Layer {
  ty: number;
  ind?: number;
  ip: number;
  op: number;
  st?: number;
  sr?: number;
  ks: Transform;
  shapes?: ShapeItem[];
  refId?: string;
  hd?: boolean;
  [key: string]: unknown;
}

interface ImageAsset {
  id: string;
  w: number;
  h: number;
  u?: string;
  p: string;
}

/**
 * Times are in frames and `fr` is frames per second, so one round lasts `(op - ip) / fr` seconds:
 * 0 to 60 at 30 is two seconds.
 */
interface Doc {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: Layer[];
  assets?: ImageAsset[];
}

// ---------------------------------------------------------------------------
// What this player draws

const GEOMETRY = new Set(['rc', 'el', 'sh']);
const STYLES = new Set(['fl', 'st']);
// Layer members that change how a layer is drawn in ways this player does not follow.
const LAYER_FEATURES = ['parent', 'hasMask', 'masksProperties', 'ef', 'tm', 'tt', 'td', 'ao'];

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isStatic = (prop: Prop | undefined) => prop === undefined || !prop.a;

function isNumbers(value: unknown): boolean {
  return (
    typeof value === 'number' || (Array.isArray(value) && value.every((n) => typeof n === 'number'))
  );
}

/**
 * Checks what `evaluator` later takes for granted. An empty keyframe list is refused because
 * `evaluator` reads the first key without looking. A key may lack `s`, since its start can come
 * from the `e` of the key before.
 */
function keyframesPlayable(prop: Prop | undefined, spatial: boolean): boolean {
  if (prop === undefined) return true;
  if (!prop.a) return isNumbers(prop.k);
  if (!Array.isArray(prop.k) || prop.k.length === 0) return false;
  return (prop.k as Keyframe[]).every((key) => {
    if (!isObject(key) || typeof key.t !== 'number') return false;
    if (key.s !== undefined && !isNumbers(key.s)) return false;
    if (key.e !== undefined && !isNumbers(key.e)) return false;
    // Motion tangents belong to positions, and only straight moves are drawn here.
    if (!spatial && (key.to !== undefined || key.ti !== undefined)) return false;
    // Tangents of all zeros still describe a straight move, so `[0, 0, 0]` passes and `[0, 12, 0]`
    // does not.
    const curved = (tangent?: number[]) => tangent !== undefined && tangent.some((n) => n !== 0);
    return !curved(key.to) && !curved(key.ti);
  });
}

function transformPlayable(ks: Transform | undefined): boolean {
  if (!ks) return false;
  // Skew must be absent or a still zero, because `transformAt` has no term for it. The skew axis
  // `sa` needs no check: without skew it changes nothing.
  const flat = (prop?: Prop) => isStatic(prop) && (prop === undefined || Number(prop.k) === 0);
  return (
    flat(ks.sk) &&
    keyframesPlayable(ks.o, false) &&
    keyframesPlayable(ks.r, false) &&
    keyframesPlayable(ks.p, true) &&
    keyframesPlayable(ks.a, false) &&
    keyframesPlayable(ks.s, false) &&
    !('px' in ks) &&
    !('rx' in ks)
  );
}

/**
 * Accepts just the groups that `drawGroup` can turn into a single SVG path; that function finds
 * its items with non-null assertions that rest on the checks here.
 */
function groupPlayable(group: ShapeItem): boolean {
  if (group.ty !== 'gr' || !Array.isArray(group.it) || group.hd) return false;
  const geometry = group.it.filter((item) => GEOMETRY.has(item.ty));
  const styles = group.it.filter((item) => STYLES.has(item.ty));
  const trims = group.it.filter((item) => item.ty === 'tm');
  const transforms = group.it.filter((item) => item.ty === 'tr');
  // An item of any other kind, a nested group included, leaves the four counts short of the total.
  // A rectangle, a fill and one unknown item add up to 2 of 3, so the group is refused instead of
  // drawn without that item.
  if (geometry.length + styles.length + trims.length + transforms.length !== group.it.length) {
    return false;
  }
  if (geometry.length !== 1 || styles.length !== 1 || trims.length > 1 || transforms.length > 1) {
    return false;
  }
  // The counts above make the first geometry and the first style certain to exist; the trim may
  // still be undefined.
  const shape = geometry[0];
  const style = styles[0];
  const trim = trims[0];
  if (shape.hd || style.hd || trim?.hd) return false;
  // Geometry and styles hold still; only the layer's transform and the trim move.
  if (shape.ty === 'sh') {
    const path = shape.ks?.k;
    if (!isStatic(shape.ks) || !isObject(path) || !Array.isArray(path.v)) return false;
  } else if (!isStatic(shape.s) || !isStatic(shape.p) || !isStatic(shape.r as Prop | undefined)) {
    return false;
  }
  if (!isStatic(style.c) || !isStatic(style.o) || !isStatic(style.w)) return false;
  if (trim) {
    // A trim draws part of one open path, from its start.
    if (shape.ty !== 'sh' || !isStatic(trim.o) || Number(trim.o?.k ?? 0) !== 0) return false;
    if (!keyframesPlayable(trim.s, false) || !keyframesPlayable(trim.e, false)) return false;
  }
  return transforms.length === 0 || transformPlayable(transforms[0] as Transform);
}

/** Whether this player draws the document faithfully; otherwise the general player must. */
export function canPlayOnSvg(document: AnimationDocument): boolean {
  // The fields are checked one by one before use, as the document is parsed JSON with no
  // guaranteed shape. `playOnSvg` casts to the full `Doc` on the strength of these checks: a rate
  // above zero keeps the clock moving, and `op` above `ip` keeps the loop's modulo from dividing
  // by zero.
  const doc = document as unknown as Partial<Doc>;
  if (
    typeof doc.fr !== 'number' ||
    doc.fr <= 0 ||
    typeof doc.w !== 'number' ||
    typeof doc.h !== 'number' ||
    typeof doc.ip !== 'number' ||
    typeof doc.op !== 'number' ||
    doc.op <= doc.ip ||
    !Array.isArray(doc.layers) ||
    'fonts' in document ||
    'chars' in document ||
    document.ddd === 1
  ) {
    return false;
  }
  const images = new Map(
    (doc.assets ?? []).map((asset) => [asset.id, asset] as [string, ImageAsset | undefined]),
  );
  return doc.layers.every((layer) => {
    if (!isObject(layer) || typeof layer.ip !== 'number' || typeof layer.op !== 'number') {
      return false;
    }
    // Tested for truth, not presence, so a member written out as `0`, such as `ao: 0`, does not
    // rule the layer out. An empty list is truthy and does.
    if (LAYER_FEATURES.some((feature) => layer[feature])) return false;
    // With no stretch and no start offset, a layer's own time equals the document's, which is why
    // the drawing code hands the document's frame straight to each keyframe evaluator.
    if ((layer.sr ?? 1) !== 1 || (layer.st ?? 0) !== 0 || layer.ddd) return false;
    if (!transformPlayable(layer.ks)) return false;
    if (layer.ty === 2) {
      // The image must be found here because `playOnSvg` looks it up again with non-null
      // assertions. An asset with `layers` is a nested composition, not a picture.
      const asset = layer.refId === undefined ? undefined : images.get(layer.refId);
      return asset !== undefined && typeof asset.p === 'string' && !('layers' in asset);
    }
    if (layer.ty === 4) return Array.isArray(layer.shapes) && layer.shapes.every(groupPlayable);
    return false;
  });
}

// ---------------------------------------------------------------------------
// Values at a frame

/** A cubic Bézier easing curve from (0,0) to (1,1), as keyframes give them. */
function bezierEasing(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  // Handles on the diagonal give a straight line, so no solving is needed. The defaults that
  // `evaluator` passes, 0, 0, 1 and 1, end here and mean linear motion.
  if (x1 === y1 && x2 === y2) return (x) => x;
  // Both coordinates become cubics in the curve parameter `t`. For handles (0.42, 0) and (0.58,
  // 1), x has coefficients 0.52, -0.78 and 1.26, so `t` = 0.5 gives x = 0.5. The returned function
  // finds the `t` whose x matches the progress, then reads y there.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (t: number) => ((ax * t + bx) * t + cx) * t;
  const sampleY = (t: number) => ((ay * t + by) * t + cy) * t;
  const slopeX = (t: number) => (3 * ax * t + 2 * bx) * t + cx;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton's method, then halving where the slope is too flat to trust.
    let t = x;
    for (let n = 0; n < 8; n++) {
      const error = sampleX(t) - x;
      if (Math.abs(error) < 1e-6) return sampleY(t);
      const slope = slopeX(t);
      if (Math.abs(slope) < 1e-6) break;
      t -= error / slope;
    }
    // The halving starts over from the whole range and does not use Newton's last `t`, which may
    // lie far outside 0 to 1. It relies on x rising with `t`, which holds while both handles' x
    // values are within 0 to 1.
    let low = 0;
    let high = 1;
    t = x;
    for (let n = 0; n < 30; n++) {
      const value = sampleX(t);
      if (Math.abs(value - x) < 1e-6) break;
      if (value < x) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return sampleY(t);
  };
}

const asVec = (value: unknown): Vec =>
  typeof value === 'number' ? [value] : Array.isArray(value) ? (value as number[]) : [0];

/**
 * Lets one handle serve every component: with `x: [0.3]` and a three-part value, indexes 1 and 2
 * fall back to the first entry.
 */
const component = (value: Scalar | undefined, index: number, fallback: number): number =>
  value === undefined ? fallback : Array.isArray(value) ? (value[index] ?? value[0]) : value;

/** A property's value at any frame, worked out once per keyframe and then per frame. */
type Evaluate = (frame: number) => Vec;

/**
 * Takes a property that `keyframesPlayable` accepted, with its keys in time order. For linear keys
 * of 0 at frame 0 and 100 at frame 10, frame 5 gives 50. Before the first key the first value
 * holds, and from the last key on the last one does. The returned arrays may be shared between
 * frames, so callers must not change them.
 */
function evaluator(prop: Prop | undefined, fallback: Vec): Evaluate {
  if (prop === undefined) return () => fallback;
  if (!prop.a) {
    const value = asVec(prop.k);
    return () => value;
  }
  const keys = prop.k as Keyframe[];
  const segments = keys.map((key, n) => {
    const next = keys[n + 1];
    const start = asVec(key.s ?? keys[n - 1]?.e);
    // The last key and a hold key get no easing functions, and the empty list is what later tells
    // the per-frame code to return the start value unchanged.
    if (!next || key.h)
      return { key, start, end: start, next, eases: [] as ((x: number) => number)[] };
    const end = asVec(key.e ?? next.s);
    const eases = start.map((_, d) =>
      bezierEasing(
        component(key.o?.x, d, 0),
        component(key.o?.y, d, 0),
        component(key.i?.x, d, 1),
        component(key.i?.y, d, 1),
      ),
    );
    return { key, start, end, next, eases };
  });
  return (frame) => {
    if (frame <= keys[0].t) return segments[0].start;
    // Searching from the end finds the latest key already reached. With keys in order the frame is
    // then below `next.t`, so the division below never meets a zero span, even when two keys share
    // a time; the later of those two wins.
    for (let n = segments.length - 1; n >= 0; n--) {
      const { key, start, end, next, eases } = segments[n];
      if (frame < key.t) continue;
      if (!next || eases.length === 0) return start;
      const progress = (frame - key.t) / (next.t - key.t);
      return start.map((from, d) => from + (end[d] - from) * eases[d](progress));
    }
    return segments[0].start;
  };
}

interface TransformAt {
  (frame: number): { matrix: string; opacity: number };
}

/**
 * Builds the evaluators once and returns a function of the frame, so easing setup is not repeated
 * on each draw. Missing parts leave the picture as it is: no offset, 100 percent scale, no
 * rotation, full opacity.
 */
function transformAt(ks: Transform): TransformAt {
  const position = evaluator(ks.p, [0, 0]);
  const anchor = evaluator(ks.a, [0, 0]);
  const scale = evaluator(ks.s, [100, 100]);
  const rotation = evaluator(ks.r, [0]);
  const opacity = evaluator(ks.o, [100]);
  return (frame) => {
    const [px, py] = position(frame);
    const [ax = 0, ay = 0] = anchor(frame);
    // A single number scales both axes; a third component is ignored.
    const [sx = 100, sy = sx] = scale(frame);
    const angle = (rotation(frame)[0] * Math.PI) / 180;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const a = (cos * sx) / 100;
    const b = (sin * sx) / 100;
    const c = (-sin * sy) / 100;
    const d = (cos * sy) / 100;
    // The offset is chosen so that the anchor lands on the position after scaling and rotating.
    // With position (100, 50), anchor (10, 0), scale 200 and no rotation, `e` is 100 - 2 × 10 =
    // 80, and the anchor's x maps to 2 × 10 + 80 = 100.
    const e = px - (a * ax + c * ay);
    const f = py - (b * ax + d * ay);
    // Four decimals turn floating-point residue, such as the cosine of 90 degrees, into a plain 0,
    // and keep the string steady so that `setIfChanged` can skip the write.
    const round = (n: number) => Math.round(n * 1e4) / 1e4;
    return {
      matrix: `matrix(${[a, b, c, d, e, f].map(round).join(' ')})`,
      opacity: opacity(frame)[0] / 100,
    };
  };
}

// ---------------------------------------------------------------------------
// Drawing

const SVG = 'http://www.w3.org/2000/svg';
/**
 * Indexed by the document's numbers, which start at 1; entry 0 just fills the gap. `drawGroup`
 * uses round when the number is absent or out of range.
 */
const LINE_CAPS = ['butt', 'butt', 'round', 'square'];
const LINE_JOINS = ['miter', 'miter', 'round', 'bevel'];

function element<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string | number> = {},
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) node.setAttribute(key, String(value));
  return node;
}

/** Sets an attribute only when it changes, so a still frame touches nothing. */
function setIfChanged(node: Element, name: string, value: string) {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}

function colour(prop: Prop | undefined): string {
  // Channels run from 0 to 1, so `[1, 0.5, 0]` becomes `rgb(255,128,0)`. A fourth entry is
  // dropped; opacity is set separately.
  const [r = 0, g = 0, b = 0] = asVec(prop?.k).map((n) => Math.round(n * 255));
  return `rgb(${r},${g},${b})`;
}

function pathData(shape: ShapeItem): string {
  if (shape.ty === 'sh') {
    const path = shape.ks!.k as { v: Vec[]; i?: Vec[]; o?: Vec[]; c?: boolean };
    const { v } = path;
    if (v.length === 0) return '';
    const outs = path.o ?? [];
    const ins = path.i ?? [];
    const point = (p: Vec) => `${p[0]},${p[1]}`;
    // Tangents are stored relative to their vertex, while the SVG `C` command wants absolute
    // points. From (0,0) with out tangent (10,0) to (50,50) with in tangent (0,-20) gives `C10,0
    // 50,30 50,50`. A missing tangent counts as zero, so that control point sits on its vertex.
    const curve = (from: number, to: number) => {
      const [fx, fy] = v[from];
      const [tx, ty] = v[to];
      const [ox = 0, oy = 0] = outs[from] ?? [];
      const [ix = 0, iy = 0] = ins[to] ?? [];
      return `C${point([fx + ox, fy + oy])} ${point([tx + ix, ty + iy])} ${point(v[to])}`;
    };
    let d = `M${point(v[0])}`;
    for (let n = 1; n < v.length; n++) d += curve(n - 1, n);
    // The closing edge has its own tangents, so it is drawn as a curve back to the first vertex;
    // `Z` alone would close with a straight line.
    if (path.c) d += `${curve(v.length - 1, 0)}Z`;
    return d;
  }
  const [w, h] = asVec(shape.s?.k);
  const [cx = 0, cy = 0] = asVec(shape.p?.k);
  if (shape.ty === 'el') {
    const rx = w / 2;
    const ry = (h ?? w) / 2;
    // Two half arcs, from top to bottom and back, because an SVG arc that ends where it starts
    // draws nothing.
    return `M${cx},${cy - ry}A${rx},${ry} 0 1 1 ${cx},${cy + ry}A${rx},${ry} 0 1 1 ${cx},${cy - ry}Z`;
  }
  const height = h ?? w;
  // The radius cannot exceed half of either side, or the corner arcs would overlap: a 100 by 40
  // rectangle asking for 30 gets 20.
  const radius = Math.min(asVec((shape.r as Prop | undefined)?.k)[0] ?? 0, w / 2, height / 2);
  const x = cx - w / 2;
  const y = cy - height / 2;
  if (radius <= 0) return `M${x},${y}H${x + w}V${y + height}H${x}Z`;
  const r = radius;
  return (
    `M${x + r},${y}H${x + w - r}A${r},${r} 0 0 1 ${x + w},${y + r}V${y + height - r}` +
    `A${r},${r} 0 0 1 ${x + w - r},${y + height}H${x + r}A${r},${r} 0 0 1 ${x},${y + height - r}` +
    `V${y + r}A${r},${r} 0 0 1 ${x + r},${y}Z`
  );
}

/** Draws one group; returns what to update per frame. */
function drawGroup(group: ShapeItem, parent: SVGGElement): (frame: number) => void {
  const items = group.it!;
  const shape = items.find((item) => GEOMETRY.has(item.ty))!;
  const style = items.find((item) => STYLES.has(item.ty))!;
  const trim = items.find((item) => item.ty === 'tm');
  const groupTransform = items.find((item) => item.ty === 'tr') as Transform | undefined;

  const holder = element('g');
  if (groupTransform) {
    const { matrix, opacity } = transformAt(groupTransform)(0);
    holder.setAttribute('transform', matrix);
    if (opacity < 1) holder.setAttribute('opacity', String(opacity));
  }
  const path = element('path', { d: pathData(shape) });
  const styleOpacity = asVec(style.o?.k)[0] / 100;
  if (style.ty === 'fl') {
    path.setAttribute('fill', colour(style.c));
    path.setAttribute('fill-opacity', String(styleOpacity));
    path.setAttribute('fill-rule', style.r === 2 ? 'evenodd' : 'nonzero');
  } else {
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', colour(style.c));
    path.setAttribute('stroke-opacity', String(styleOpacity));
    path.setAttribute('stroke-width', String(asVec(style.w?.k)[0]));
    path.setAttribute('stroke-linecap', LINE_CAPS[style.lc ?? 2] ?? 'round');
    path.setAttribute('stroke-linejoin', LINE_JOINS[style.lj ?? 2] ?? 'round');
    path.setAttribute('stroke-miterlimit', String(style.ml ?? 4));
  }
  holder.appendChild(path);
  parent.appendChild(holder);

  if (!trim) return () => undefined;
  // The trimmed part as a dash along the path, measured in hundredths of its length.
  path.setAttribute('pathLength', '100');
  const start = evaluator(trim.s, [0]);
  const end = evaluator(trim.e, [100]);
  return (frame) => {
    // Start and end are clamped to the path and may come in either order. For 20 and 70 the dash
    // is 50 long with an offset of -20, so it covers 20 to 70; the gap of 200 is longer than the
    // path, so the dash cannot repeat on it.
    const from = Math.max(0, Math.min(100, start(frame)[0]));
    const to = Math.max(0, Math.min(100, end(frame)[0]));
    const low = Math.min(from, to);
    const length = Math.abs(to - from);
    // A dash of no length still paints a dot with round or square caps, so an empty trim has to be
    // hidden outright.
    setIfChanged(path, 'visibility', length < 0.01 ? 'hidden' : 'visible');
    setIfChanged(path, 'stroke-dasharray', `${length} 200`);
    setIfChanged(path, 'stroke-dashoffset', String(-low));
  };
}

export interface SvgPlayerOptions {
  container: HTMLElement;
  document: AnimationDocument;
  loop: boolean;
  autoplay: boolean;
  /** The SVG's `preserveAspectRatio`. */
  preserveAspectRatio: string;
  /** Called once the first frame is drawn. */
  onLoaded?: () => void;
  /** Called when a play-once animation reaches its end. */
  onComplete?: () => void;
}

export interface SvgPlayer {
  /** Stops and shows the given frame (for checks of the drawing). */
  goToFrame(frame: number): void;
  destroy(): void;
}

/**
 * Ids are shared by the whole page and `url(#…)` looks them up there, so each player needs its
 * own, or one view could be clipped by another's canvas.
 */
let clipIds = 0;

/** Draws the document into the container and plays it; `canPlayOnSvg` must hold for it. */
export function playOnSvg(options: SvgPlayerOptions): SvgPlayer {
  // The SVG tree is built once; after that, drawing a frame only changes attributes on existing
  // nodes through the functions gathered in `updates`.
  const doc = options.document as unknown as Doc;
  const svg = element('svg', {
    xmlns: SVG,
    viewBox: `0 0 ${doc.w} ${doc.h}`,
    width: '100%',
    height: '100%',
    preserveAspectRatio: options.preserveAspectRatio,
  });
  svg.style.width = '100%';
  svg.style.height = '100%';
  svg.style.display = 'block';
  // Nothing is drawn outside the document's canvas, whatever the box around it.
  const clipId = `svg-player-clip-${++clipIds}`;
  const defs = element('defs');
  const clip = element('clipPath', { id: clipId });
  clip.appendChild(element('rect', { width: doc.w, height: doc.h, x: 0, y: 0 }));
  defs.appendChild(clip);
  svg.appendChild(defs);
  const canvas = element('g', { 'clip-path': `url(#${clipId})` });
  svg.appendChild(canvas);

  const images = new Map((doc.assets ?? []).map((asset) => [asset.id, asset]));
  const updates: ((frame: number) => void)[] = [];
  // The first layer is drawn on top: layers are laid down from the last.
  for (const layer of [...doc.layers].reverse()) {
    if (layer.hd) continue;
    const node = element('g');
    const transform = transformAt(layer.ks);
    if (layer.ty === 2) {
      const asset = images.get(layer.refId!)!;
      node.appendChild(
        element('image', {
          width: asset.w,
          height: asset.h,
          href: `${asset.u ?? ''}${asset.p}`,
          preserveAspectRatio: 'xMidYMid slice',
        }),
      );
    }
    const groups = (layer.shapes ?? []).map((group) => drawGroup(group, node));
    canvas.appendChild(node);
    updates.push((frame) => {
      const shown = frame >= layer.ip && frame < layer.op;
      setIfChanged(node, 'display', shown ? 'inline' : 'none');
      // A layer out of its time skips the rest of its work. Nothing stale shows later, because the
      // call that brings it back also sets its transform, opacity and trims.
      if (!shown) return;
      const { matrix, opacity } = transform(frame);
      setIfChanged(node, 'transform', matrix);
      setIfChanged(node, 'opacity', String(Math.round(opacity * 1e4) / 1e4));
      for (const update of groups) update(frame);
    });
  }
  const draw = (frame: number) => {
    for (const update of updates) update(frame);
  };

  // `op` is exclusive, so a layer ending with the document would be hidden at `op` itself. A
  // play-once animation therefore rests on the frame before it.
  const lastFrame = doc.op - 1;
  const length = doc.op - doc.ip;
  // Drawn before the SVG joins the page, and with or without autoplay, so the container never
  // shows layers that have not been placed yet.
  draw(doc.ip);
  options.container.appendChild(svg);

  let destroyed = false;
  let request = 0;
  let started: number | null = null;
  const tick = (now: number) => {
    if (destroyed) return;
    // The clock starts at the first animation frame, so time spent between building and that frame
    // does not skip any of the animation.
    started ??= now;
    const elapsed = ((now - started) * doc.fr) / 1000;
    // With `ip` 0, `op` 60 and 30 frames per second, a single play ends after 59 frames, about
    // 1.97 seconds, and a loop wraps after the full 60. The small tolerance absorbs rounding in
    // the elapsed time. The last frame is drawn exactly before `onComplete` runs, and no further
    // tick is requested.
    if (!options.loop && elapsed >= lastFrame - doc.ip - 1e-6) {
      draw(lastFrame);
      options.onComplete?.();
      return;
    }
    draw(doc.ip + (options.loop ? elapsed % length : elapsed));
    request = requestAnimationFrame(tick);
  };
  if (options.autoplay) request = requestAnimationFrame(tick);
  // As the general player does, the first frame is reported after the caller has listened.
  const loaded = setTimeout(() => {
    if (!destroyed) options.onLoaded?.();
  }, 0);

  return {
    // Cancelling the pending tick stops playback for good, as nothing here requests another. The
    // frame is not clamped, so one outside a layer's range hides that layer.
    goToFrame(frame) {
      cancelAnimationFrame(request);
      draw(frame);
    },
    // Cancels both the tick and the load timer, so neither callback fires afterwards. Calling it
    // again is harmless: the cancelled handles are ignored, and removing a detached SVG does
    // nothing.
    destroy() {
      destroyed = true;
      cancelAnimationFrame(request);
      clearTimeout(loaded);
      svg.remove();
    },
  };
}
