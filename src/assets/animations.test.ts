/*
 * Checks the two Lottie documents, splash and loader, against the facts the app depends on:
 * canvas, timing, embedded logo, layer kinds and the motion of the loader's circles. The files are
 * read once at load and shared by the suites, so no test may change them. Rules common to both run
 * from one table, and each document then has a suite for its own look. The last suite runs the web
 * build's converter on the same sources and compares the result with them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Only the parts of a Lottie document that the app and these checks rely on.
interface Prop {
  /**
   * 1 when the property is animated, 0 when it is fixed. It decides how `k` must be read.
   */
  a: 0 | 1;
  /**
   * A list of keyframes when `a` is 1, otherwise the plain value, so each reader casts it after
   * settling which case applies.
   */
  k: unknown;
}
/**
 * `t` is the frame and `s` the value there; `i` and `o` are the easing handles for the stretch up
 * to the next key.
 */
interface Keyframe {
  t: number;
  s?: number[];
  i?: unknown;
  o?: unknown;
}
/**
 * `ty` 2 is an image layer and 4 a shape layer. `ks` is the transform: opacity, position, anchor
 * point, scale in percent, and rotation.
 */
interface Layer {
  ind: number;
  ty: number;
  nm: string;
  refId?: string;
  ip: number;
  op: number;
  ks: { o: Prop; p: Prop; a: Prop; s: Prop; r: Prop };
  shapes?: ShapeItem[];
}
/**
 * `it` holds the children of a group. `s` is the size of an ellipse and `c` the colour of a fill.
 */
interface ShapeItem {
  ty: string;
  it?: ShapeItem[];
  s?: Prop;
  c?: Prop;
}
interface LottieDoc {
  v: string;
  meta: { g: string };
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm: string;
  ddd: number;
  assets: { id: string; w: number; h: number; u: string; p: string; e: number }[];
  layers: Layer[];
}

const here = __dirname;
const read = (name: string): LottieDoc =>
  JSON.parse(readFileSync(join(here, 'animations', name), 'utf8'));
/**
 * Read at load because the `describe.each` table below needs the parsed documents before any test
 * runs.
 */
const splash = read('splash.json');
const loader = read('loader.json');
const logoPng = readFileSync(join(here, 'images', 'logo.png'));

/** Every animated property below a node, with its keyframes. */
function animatedProps(node: unknown, out: Keyframe[][] = []): Keyframe[][] {
  if (Array.isArray(node)) node.forEach((n) => animatedProps(n, out));
  else if (node && typeof node === 'object') {
    const rec = node as Record<string, unknown>;
    // An animated property is collected whole and its keyframes are not searched further. The
    // transform also has a key named `a`, the anchor, but that is an object and never equals 1, so
    // the walk goes on into it.
    if (rec.a === 1 && Array.isArray(rec.k)) out.push(rec.k as Keyframe[]);
    else Object.values(rec).forEach((v) => animatedProps(v, out));
  }
  return out;
}

/**
 * Flattens nested groups into one list, each group ahead of its children. The default `[]` ends
 * the walk at items without children and gives an empty list for a layer without shapes.
 */
function items(layer: Layer): ShapeItem[] {
  const all: ShapeItem[] = [];
  const walk = (list: ShapeItem[] = []) =>
    list.forEach((it) => {
      all.push(it);
      walk(it.it);
    });
  walk(layer.shapes);
  return all;
}

/**
 * Expects a fixed colour with channels from 0 to 1 and ignores a fourth value. For `#044AA0` the
 * first channel is 4/255, which rounds back to 4 and prints as "4"; without the padding the result
 * would be one digit short.
 */
function hexOf(c: Prop): string {
  const [r, g, b] = c.k as number[];
  return `#${[r, g, b]
    .map((x) =>
      Math.round(x * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}

// The last column is the end frame: at 30 frames a second, 120 lasts 4 seconds and 399 lasts 13.3.
describe.each([
  ['splash', splash, 120],
  ['loader', loader, 399],
])('%s animation', (_name, doc, op) => {
  it('has the canvas, frame rate and frame range the screens size and time it by', () => {
    expect(doc).toMatchObject({ v: '4.8.0', fr: 30, ip: 0, op, w: 375, h: 934, ddd: 0 });
  });

  it('embeds the logo picture, byte for byte, as its one image asset', () => {
    expect(doc.assets).toHaveLength(1);
    const [asset] = doc.assets;
    expect(asset).toMatchObject({ id: 'image_0', w: 619, h: 495, u: '', e: 1 });
    const prefix = 'data:image/png;base64,';
    expect(asset.p.startsWith(prefix)).toBe(true);
    const b64 = asset.p.slice(prefix.length);
    // The limits count base64 characters, four for every three bytes. The upper one, 92160
    // characters, therefore allows a picture of 69120 bytes, less than the 90 KB that the asset
    // tests allow the logo file.
    expect(b64.length).toBeGreaterThanOrEqual(10 * 1024);
    expect(b64.length).toBeLessThanOrEqual(90 * 1024);
    const bytes = Buffer.from(b64, 'base64');
    expect(bytes.equals(logoPng)).toBe(true);
    // IHDR: width and height follow the signature and chunk header.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([619, 495]);
  });

  it('is made of one logo image layer and shape layers only', () => {
    const kinds = doc.layers.map((l) => l.ty);
    expect(kinds.filter((t) => t === 2)).toHaveLength(1);
    expect(kinds.every((t) => t === 2 || t === 4)).toBe(true);
    expect(doc.layers.find((l) => l.ty === 2)?.refId).toBe('image_0');
    expect(new Set(doc.layers.map((l) => l.ind)).size).toBe(doc.layers.length);
  });

  it('keeps every layer and keyframe inside the frame range, eased between keys', () => {
    for (const layer of doc.layers) {
      expect(layer.ip).toBeGreaterThanOrEqual(doc.ip);
      expect(layer.op).toBeLessThanOrEqual(doc.op);
      for (const keys of animatedProps(layer)) {
        const times = keys.map((k) => k.t);
        // Sorts a copy, since `sort` works in place and would otherwise compare the list with
        // itself.
        expect(times).toEqual([...times].sort((a, b) => a - b));
        expect(times[0]).toBeGreaterThanOrEqual(layer.ip);
        expect(times[times.length - 1]).toBeLessThanOrEqual(layer.op);
        // The last key is left out because nothing follows it to ease towards.
        keys.slice(0, -1).forEach((k) => {
          expect(k.i).toBeDefined();
          expect(k.o).toBeDefined();
        });
      }
    }
  });
});

describe('splash animation', () => {
  it('carries the name and generator tag the player expects', () => {
    expect(splash.nm).toBe('Comp 1');
    expect(splash.meta.g).toBe('LottieFiles AE 3.4.5');
  });

  it('grows and fades the logo in and adds shape layers of its own', () => {
    const logo = splash.layers.find((l) => l.ty === 2)!;
    expect(logo.ks.s.a).toBe(1);
    expect(logo.ks.o.a).toBe(1);
    const opacity = logo.ks.o.k as Keyframe[];
    expect(opacity[0].s).toEqual([0]);
    expect(opacity[opacity.length - 1].s).toEqual([100]);
    expect(splash.layers.filter((l) => l.ty === 4).length).toBeGreaterThanOrEqual(2);
  });
});

describe('loader animation', () => {
  const dots = loader.layers.filter((l) => l.ty === 4);
  const logo = loader.layers.find((l) => l.ty === 2)!;

  it('ends every layer at frame 313, leaving the rest of the loop empty', () => {
    // The loop runs to frame 399, so 86 frames, almost 2.9 seconds, show no layer.
    expect(loader.layers.map((l) => l.op)).toEqual(loader.layers.map(() => 313));
  });

  it('shows the logo still at the centre of the canvas', () => {
    // With nothing animated in the transform, `k` can be read as plain numbers below.
    expect(animatedProps(logo.ks)).toHaveLength(0);
    const [x, y] = logo.ks.p.k as number[];
    const [ax, ay] = logo.ks.a.k as number[];
    // The position must be [187.5, 467]. It centres the picture because the anchor, checked next,
    // is the picture's own middle.
    expect([x, y]).toEqual([loader.w / 2, loader.h / 2]);
    expect([ax, ay]).toEqual([619 / 2, 495 / 2]);
  });

  it('has five filled circles 31 units across: two blue, three gold', () => {
    expect(dots).toHaveLength(5);
    const colours = dots.map((d) => {
      const parts = items(d);
      const ellipse = parts.find((p) => p.ty === 'el')!;
      const fill = parts.find((p) => p.ty === 'fl')!;
      const [w, h] = ellipse.s!.k as number[];
      const [sx, sy] = d.ks.s.k as number[];
      // Scale is a percentage: an ellipse 62 wide in a layer scaled to 50 measures 31 on the
      // canvas.
      expect([(w * sx) / 100, (h * sy) / 100]).toEqual([31, 31]);
      return hexOf(fill.c!);
    });
    expect(colours.filter((c) => c === '#044AA0')).toHaveLength(2);
    expect(colours.filter((c) => c === '#CFAE78')).toHaveLength(3);
  });

  it('lays the circles in two rows over the lower half of the logo: blue gold blue, then gold gold', () => {
    const [, cy] = logo.ks.p.k as number[];
    const [, sy] = logo.ks.s.k as number[];
    // The logo's lower edge: its centre plus half its scaled height. At a scale of 40 that would
    // be 467 + 247.5 × 0.4 = 566.
    const bottom = cy + (495 / 2) * (sy / 100);
    const placed = dots.map((d) => {
      const first = (d.ks.p.k as Keyframe[])[0].s!;
      return { x: first[0], y: first[1], colour: hexOf(items(d).find((p) => p.ty === 'fl')!.c!) };
    });
    // Circles share a row only when their `y` is exactly equal; a tiny difference would count as
    // another row.
    const rows = [...new Set(placed.map((p) => p.y))].sort((a, b) => a - b);
    expect(rows).toHaveLength(2);
    rows.forEach((y) => {
      expect(y).toBeGreaterThanOrEqual(cy);
      expect(y).toBeLessThanOrEqual(bottom);
    });
    const row = (y: number) =>
      placed
        .filter((p) => p.y === y)
        .sort((a, b) => a.x - b.x)
        .map((p) => p.colour);
    expect(row(rows[0])).toEqual(['#044AA0', '#CFAE78', '#044AA0']);
    expect(row(rows[1])).toEqual(['#CFAE78', '#CFAE78']);
  });

  it('swings each circle between two spots 4 to 20 units apart, a key every 7 to 10 frames', () => {
    for (const dot of dots) {
      expect(dot.ks.p.a).toBe(1);
      const keys = dot.ks.p.k as Keyframe[];
      const xs = keys.map((k) => k.s![0]);
      const spots = [...new Set(xs)].sort((a, b) => a - b);
      expect(spots).toHaveLength(2);
      expect(spots[1] - spots[0]).toBeGreaterThanOrEqual(4);
      expect(spots[1] - spots[0]).toBeLessThanOrEqual(20);
      // `n` counts from the shortened list, so `xs[n]` is the key before `x`. With two spots and
      // no equal neighbours, the circle must alternate on every key.
      xs.slice(1).forEach((x, n) => expect(x).not.toBe(xs[n]));
      expect(new Set(keys.map((k) => k.s![1])).size).toBe(1);
      keys.slice(1).forEach((k, n) => {
        const gap = k.t - keys[n].t;
        expect(gap).toBeGreaterThanOrEqual(7);
        expect(gap).toBeLessThanOrEqual(10);
      });
      // The swing lasts until the layers end, not just a few beats.
      expect(keys[keys.length - 1].t).toBeGreaterThan(313 - 10);
    }
  });
});

describe("the animations' web files", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler config's CommonJS helper
  const { webDocument } = require('../../scripts/animations/webFiles') as {
    webDocument(text: string): string;
  };

  it.each([
    ['splash', 'splash.json'],
    ['loader', 'loader.json'],
  ])('%s: the same document, the embedded logo left out for the picture file', (_name, file) => {
    const text = readFileSync(join(__dirname, 'animations', file), 'utf8');
    const web = JSON.parse(webDocument(text)) as LottieDoc;
    const source = JSON.parse(text) as LottieDoc;
    // The emptied asset keeps the id `image_0`, because the web's animation sources supply the
    // logo under that key.
    expect(web.assets).toEqual([{ id: 'image_0', w: 619, h: 495, u: '', p: '', e: 0 }]);
    // Assets are blanked on both sides, so any other difference between the two documents fails.
    expect({ ...web, assets: [] }).toEqual({ ...source, assets: [] });
    expect(JSON.stringify(web)).not.toContain('data:');
  });
});
