// The splash and loader animations as Lottie documents (the 4.8 keyframe form: each
// keyframe carries its start `s` and end `e` value, the last one only its time and value).
import { BLUE, GOLD, LOADER_GOLD } from './palette';
import type { Color } from '../../server/src/media/raster';

export const CANVAS = { w: 375, h: 934 };
const CENTRE: [number, number] = [CANVAS.w / 2, CANVAS.h / 2];

type Vec = number[];

interface Ease {
  o: [number, number];
  i: [number, number];
}

/** Gentle in and out, as a designer's "easy ease". */
export const EASE_IN_OUT: Ease = { o: [0.333, 0], i: [0.667, 1] };
/** Fast start, long settle. */
export const EASE_OUT: Ease = { o: [0.16, 0.6], i: [0.3, 1] };

interface Key {
  t: number;
  v: Vec;
  /** Easing of the segment that starts at this key. */
  ease?: Ease;
}

function easeOf(e: Ease, dims: number, spatial: boolean) {
  const val = (n: number) => (spatial ? n : Array.from({ length: dims }, () => n));
  return { o: { x: val(e.o[0]), y: val(e.o[1]) }, i: { x: val(e.i[0]), y: val(e.i[1]) } };
}

/** An animated property; `spatial` marks positions (scalar easing, motion tangents). */
export function animated(keys: Key[], spatial = false): Prop {
  return {
    a: 1,
    k: keys.map((key, n) => {
      const next = keys[n + 1];
      if (!next) return { t: key.t, s: key.v };
      const frame: Record<string, unknown> = {
        ...easeOf(key.ease ?? EASE_IN_OUT, key.v.length, spatial),
        t: key.t,
        s: key.v,
        e: next.v,
      };
      if (spatial) {
        frame.to = key.v.map(() => 0);
        frame.ti = key.v.map(() => 0);
      }
      return frame;
    }),
  };
}

interface Prop {
  a: 0 | 1;
  k: unknown;
}

function fixed(v: unknown): Prop {
  return { a: 0, k: v };
}

function rgba(c: Color): Vec {
  return [c[0] / 255, c[1] / 255, c[2] / 255, 1].map((x) => Math.round(x * 1000) / 1000);
}

interface Transform {
  o?: Prop;
  p?: Prop;
  s?: Prop;
  a?: Prop;
}

function layerTransform(t: Transform) {
  return {
    o: t.o ?? fixed(100),
    r: fixed(0),
    p: t.p ?? fixed([...CENTRE, 0]),
    a: t.a ?? fixed([0, 0, 0]),
    s: t.s ?? fixed([100, 100, 100]),
  };
}

const GROUP_TRANSFORM = {
  ty: 'tr',
  p: fixed([0, 0]),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(0),
  o: fixed(100),
  sk: fixed(0),
  sa: fixed(0),
  nm: 'Transform',
};

function group(name: string, items: object[]) {
  return {
    ty: 'gr',
    it: [...items, GROUP_TRANSFORM],
    nm: name,
    np: items.length,
    cix: 2,
    bm: 0,
    ix: 1,
    hd: false,
  };
}

function ellipseItem(size: number) {
  return { ty: 'el', d: 1, s: fixed([size, size]), p: fixed([0, 0]), nm: 'Ellipse', hd: false };
}

function rectItem(w: number, h: number, r = 0) {
  return {
    ty: 'rc',
    d: 1,
    s: fixed([w, h]),
    p: fixed([0, 0]),
    r: fixed(r),
    nm: 'Rectangle',
    hd: false,
  };
}

function lineItem(half: number) {
  return {
    ty: 'sh',
    d: 1,
    ks: fixed({
      i: [
        [0, 0],
        [0, 0],
      ],
      o: [
        [0, 0],
        [0, 0],
      ],
      v: [
        [-half, 0],
        [half, 0],
      ],
      c: false,
    }),
    nm: 'Path',
    hd: false,
  };
}

function fillItem(c: Color) {
  return { ty: 'fl', c: fixed(rgba(c)), o: fixed(100), r: 1, bm: 0, nm: 'Fill', hd: false };
}

function strokeItem(c: Color, width: number) {
  return {
    ty: 'st',
    c: fixed(rgba(c)),
    o: fixed(100),
    w: fixed(width),
    lc: 2,
    lj: 2,
    bm: 0,
    nm: 'Stroke',
    hd: false,
  };
}

function shapeLayer(ind: number, name: string, ks: Transform, shapes: object[], op: number) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: name,
    sr: 1,
    ks: layerTransform(ks),
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

function imageLayer(ind: number, ks: Transform, op: number) {
  return {
    ddd: 0,
    ind,
    ty: 2,
    nm: 'logo.png',
    cl: 'png',
    refId: 'image_0',
    sr: 1,
    ks: layerTransform({ a: fixed([LOGO.w / 2, LOGO.h / 2, 0]), ...ks }),
    ao: 0,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

const LOGO = { w: 619, h: 495 };

function document(name: string, op: number, logoPng: Buffer, layers: object[]) {
  return {
    v: '4.8.0',
    meta: { g: 'LottieFiles AE 3.4.5', a: '', k: '', d: '', tc: '' },
    fr: 30,
    ip: 0,
    op,
    w: CANVAS.w,
    h: CANVAS.h,
    nm: name,
    ddd: 0,
    assets: [
      {
        id: 'image_0',
        w: LOGO.w,
        h: LOGO.h,
        u: '',
        p: `data:image/png;base64,${logoPng.toString('base64')}`,
        e: 1,
      },
    ],
    layers,
    markers: [],
  };
}

// ---------------------------------------------------------------------------

const SPLASH_LOGO_SCALE = 54;
/** Where the emblem's middle lands on the canvas (the logo's upper part holds the emblem). */
const SPLASH_LOGO_Y = 440;
const EMBLEM_Y = SPLASH_LOGO_Y + (168 - LOGO.h / 2) * (SPLASH_LOGO_SCALE / 100);

/**
 * Splash: a blue curtain lifts, the logo grows in, a gold ring and a fainter blue ring
 * ripple out from the emblem and a gold rule draws itself under the name. All settles by
 * frame 100 and holds to the end.
 */
export function splash(logoPng: Buffer) {
  const op = 120;
  const s = (v: number) => [v, v, 100];
  const layers = [
    shapeLayer(
      1,
      'Blue curtain',
      {
        p: animated(
          [
            { t: 0, v: [CENTRE[0], CENTRE[1], 0], ease: { o: [0.55, 0], i: [0.25, 1] } },
            { t: 26, v: [CENTRE[0], -CANVAS.h / 2 - 40, 0] },
          ],
          true,
        ),
      },
      [group('Curtain', [rectItem(CANVAS.w + 40, CANVAS.h + 80, 0), fillItem(BLUE)])],
      op,
    ),
    imageLayer(
      2,
      {
        p: fixed([CENTRE[0], SPLASH_LOGO_Y, 0]),
        s: animated([
          { t: 10, v: s(36), ease: EASE_OUT },
          { t: 38, v: s(SPLASH_LOGO_SCALE + 3) },
          { t: 52, v: s(SPLASH_LOGO_SCALE) },
        ]),
        o: animated([
          { t: 10, v: [0], ease: EASE_OUT },
          { t: 32, v: [100] },
        ]),
      },
      op,
    ),
    shapeLayer(
      3,
      'Gold underline',
      {
        p: fixed([CENTRE[0], SPLASH_LOGO_Y + 138, 0]),
        o: animated([
          { t: 44, v: [0] },
          { t: 52, v: [100] },
        ]),
      },
      [
        group('Underline', [
          lineItem(70),
          strokeItem(GOLD, 3),
          {
            ty: 'tm',
            s: animated([
              { t: 44, v: [50], ease: EASE_OUT },
              { t: 78, v: [0] },
            ]),
            e: animated([
              { t: 44, v: [50], ease: EASE_OUT },
              { t: 78, v: [100] },
            ]),
            o: fixed(0),
            m: 1,
            nm: 'Trim',
            hd: false,
          },
        ]),
      ],
      op,
    ),
    shapeLayer(
      4,
      'Gold ring',
      {
        p: fixed([CENTRE[0], EMBLEM_Y, 0]),
        s: animated([
          { t: 20, v: s(30), ease: EASE_OUT },
          { t: 80, v: s(135) },
        ]),
        o: animated([
          { t: 20, v: [0] },
          { t: 30, v: [90] },
          { t: 80, v: [0] },
        ]),
      },
      [group('Ring', [ellipseItem(200), strokeItem(GOLD, 4)])],
      op,
    ),
    shapeLayer(
      5,
      'Blue ring',
      {
        p: fixed([CENTRE[0], EMBLEM_Y, 0]),
        s: animated([
          { t: 34, v: s(30), ease: EASE_OUT },
          { t: 100, v: s(160) },
        ]),
        o: animated([
          { t: 34, v: [0] },
          { t: 44, v: [45] },
          { t: 100, v: [0] },
        ]),
      },
      [group('Ring', [ellipseItem(200), strokeItem(BLUE, 2)])],
      op,
    ),
  ];
  return document('Comp 1', op, logoPng, layers);
}

// ---------------------------------------------------------------------------

export const LOADER_DOT = 31;
export const LOADER_END = 313;
const LOADER_LOGO_SCALE = 50;
const LOADER_LOGO_OPACITY = 30;

interface Dot {
  name: string;
  colour: Color;
  x: number;
  y: number;
  /** Distance between the two ends of the swing. */
  swing: number;
  /** Frames between keyframes. */
  step: number;
  /** Which way the first move goes. */
  rightFirst: boolean;
}

/**
 * Loader: the logo sits still in the middle while five dots sway over the lower half of it,
 * the upper row in step one way and the lower row the other, until frame 313; the document
 * runs to 399, so the last frames stay empty before the loop starts over.
 */
export function loader(logoPng: Buffer) {
  const op = 399;
  const logoBottom = CENTRE[1] + (LOGO.h / 2) * (LOADER_LOGO_SCALE / 100);
  const upper = CENTRE[1] + (logoBottom - CENTRE[1]) * 0.3;
  const lower = upper + 40;
  const cx = CENTRE[0];
  const dots: Dot[] = [
    {
      name: 'Blue dot 1',
      colour: BLUE,
      x: cx - 40.5,
      y: upper,
      swing: 12,
      step: 9,
      rightFirst: true,
    },
    {
      name: 'Gold dot 1',
      colour: LOADER_GOLD,
      x: cx,
      y: upper,
      swing: 12,
      step: 9,
      rightFirst: true,
    },
    {
      name: 'Blue dot 2',
      colour: BLUE,
      x: cx + 40.5,
      y: upper,
      swing: 12,
      step: 9,
      rightFirst: true,
    },
    {
      name: 'Gold dot 2',
      colour: LOADER_GOLD,
      x: cx - 20.25,
      y: lower,
      swing: 16,
      step: 8,
      rightFirst: false,
    },
    {
      name: 'Gold dot 3',
      colour: LOADER_GOLD,
      x: cx + 20.25,
      y: lower,
      swing: 16,
      step: 8,
      rightFirst: false,
    },
  ];
  const layers: object[] = dots.map((d, n) => {
    const keys: Key[] = [];
    const left = d.x - d.swing / 2;
    const right = d.x + d.swing / 2;
    for (let t = 0, k = 0; t < LOADER_END; t += d.step, k++) {
      const atLeft = (k % 2 === 0) === d.rightFirst;
      keys.push({ t, v: [atLeft ? left : right, d.y, 0] });
    }
    return shapeLayer(
      n + 1,
      d.name,
      { p: animated(keys, true) },
      [group('Dot', [ellipseItem(LOADER_DOT), fillItem(d.colour)])],
      LOADER_END,
    );
  });
  // The logo stays as a faint watermark so the dots over it read as the moving part.
  layers.push(
    imageLayer(
      dots.length + 1,
      { s: fixed([LOADER_LOGO_SCALE, LOADER_LOGO_SCALE, 100]), o: fixed(LOADER_LOGO_OPACITY) },
      LOADER_END,
    ),
  );
  return document('Loader', op, logoPng, layers);
}
