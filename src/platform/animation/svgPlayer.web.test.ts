/*
 * Checks the player against two of the app's artworks in a DOM: which documents it accepts, what
 * it draws at a given frame, when it reports loading and how it loops. The frame checks go through
 * `draw`, which puts a still player on one frame and hands back the layer groups, whose attributes
 * are then read. Expected values come from `eased` and plain arithmetic, not from the player. The
 * loop check replaces `requestAnimationFrame` and supplies the clock by hand.
 */
import loader from '../../assets/animations/loader.json';
import splash from '../../assets/animations/splash.json';
import { canPlayOnSvg, playOnSvg, type SvgPlayer } from './svgPlayer';
import type { AnimationDocument } from './types';

/**
 * The imported JSON is one object shared by the whole module, so the tests change a deep copy and
 * leave the artwork intact for the next one.
 */
const copy = (doc: object) => JSON.parse(JSON.stringify(doc)) as AnimationDocument & Doc;

interface Doc {
  layers: Record<string, unknown>[];
}

/** An easing curve's value, found by walking the curve finely: an oracle apart from the player's. */
function eased(x1: number, y1: number, x2: number, y2: number, x: number): number {
  let best = { dx: Infinity, y: 0 };
  // The curve's ends are fixed at (0,0) and (1,1), so only the two middle control points are
  // passed in. Of 100,001 points the one whose x lies nearest gives the y.
  for (let i = 0; i <= 100000; i++) {
    const t = i / 100000;
    const u = 1 - t;
    const bx = 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t;
    const by = 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t;
    if (Math.abs(bx - x) < best.dx) best = { dx: Math.abs(bx - x), y: by };
  }
  return best.y;
}

/** The translation and scale of a `matrix(a b c d e f)` without rotation. */
function placement(node: Element) {
  // Without a matrix the values come out as 0 or undefined, so a comparison with real coordinates
  // fails instead of throwing here.
  const values = /matrix\(([^)]+)\)/.exec(node.getAttribute('transform') ?? '')?.[1];
  const [a, , , d, e, f] = (values ?? '').split(' ').map(Number);
  return { x: e, y: f, scaleX: a, scaleY: d };
}

describe("the page's own animation player", () => {
  let host: HTMLDivElement;
  let player: SvgPlayer | undefined;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
  });
  afterEach(() => {
    player?.destroy();
    host.remove();
  });

  // Puts a new, paused player on `frame` and returns its layer groups in document order, ready for
  // destructuring.
  function draw(doc: AnimationDocument, frame: number) {
    player?.destroy();
    player = playOnSvg({
      container: host,
      document: doc,
      loop: false,
      autoplay: false,
      preserveAspectRatio: 'xMidYMid slice',
    });
    player.goToFrame(frame);
    // Layers are laid down from the last, so the first layer is the canvas's last child.
    const layers = [...host.querySelectorAll('svg > g > g')].filter(
      (node) => node.parentElement?.getAttribute('clip-path') !== null,
    );
    // The spread above made an array of its own, so reversing in place does not touch the page.
    return layers.reverse();
  }

  it("draws the app's own artwork, and leaves to the general player what it does not draw", () => {
    expect(canPlayOnSvg(copy(splash))).toBe(true);
    expect(canPlayOnSvg(copy(loader))).toBe(true);

    const variants: [string, (doc: AnimationDocument & Doc) => void][] = [
      ['a text layer', (doc) => doc.layers.push({ ty: 5, ip: 0, op: 10, ks: {} })],
      ['a layer with a parent', (doc) => (doc.layers[1].parent = 1)],
      ['a masked layer', (doc) => (doc.layers[0].hasMask = true)],
      ['a time-remapped layer', (doc) => (doc.layers[0].tm = { a: 0, k: 0 })],
      ['a three-dimensional document', (doc) => (doc.ddd = 1)],
      [
        'a curved motion path',
        (doc) => {
          // A `to` on a position keyframe is a tangent that bends the path between two points.
          const keys = (doc.layers[0].ks as { p: { k: { to?: number[] }[] } }).p.k;
          keys[0].to = [0, 40, 0];
        },
      ],
      [
        'a path that changes shape',
        (doc) => {
          const group = (doc.layers[2].shapes as { it: { ks?: { a: number } }[] }[])[0];
          // `a: 1` marks the property as animated.
          group.it[0].ks!.a = 1;
        },
      ],
      [
        'two styles in one group',
        (doc) => {
          const group = (doc.layers[3].shapes as { it: object[] }[])[0];
          group.it.splice(1, 0, { ty: 'fl', c: { a: 0, k: [1, 0, 0, 1] }, o: { a: 0, k: 100 } });
        },
      ],
      [
        'a trimmed ellipse',
        (doc) => {
          const group = (doc.layers[3].shapes as { it: object[] }[])[0];
          group.it.splice(1, 0, {
            ty: 'tm',
            s: { a: 0, k: 0 },
            e: { a: 0, k: 50 },
            o: { a: 0, k: 0 },
          });
        },
      ],
    ];
    for (const [feature, change] of variants) {
      // A fresh copy for each variant, so a refusal can come only from that one change.
      const doc = copy(splash);
      change(doc);
      // The feature's name sits in both objects, so a failure shows which variant was wrongly
      // accepted.
      expect({ feature, playable: canPlayOnSvg(doc) }).toEqual({ feature, playable: false });
    }
  });

  it("follows the splash's keyframes: the curtain lifts, the logo grows in, the rule draws itself", () => {
    const doc = copy(splash);
    let [curtain, logo, rule, goldRing] = draw(doc, 0);
    expect(curtain.querySelector('path')?.getAttribute('fill')).toBe('rgb(4,74,160)');
    expect(placement(curtain)).toMatchObject({ x: 187.5, y: 467 });
    expect(logo.getAttribute('opacity')).toBe('0');
    expect(goldRing.getAttribute('opacity')).toBe('0');
    expect(rule.querySelector('path')?.getAttribute('visibility')).toBe('hidden');
    expect(logo.querySelector('image')?.getAttribute('href')).toMatch(/^data:image\/png;base64,/);

    // Halfway through the curtain's move, eased as its keyframe says.
    [curtain] = draw(doc, 13);
    // Frame 13 of 26 is 0.5 in time, which this curve turns into about 0.69 of the way: y is then
    // near 467 - 974 * 0.69, or about -201.
    const lift = eased(0.55, 0, 0.25, 1, 0.5);
    expect(placement(curtain).y).toBeCloseTo(467 + (-507 - 467) * lift, 1);
    [curtain, logo] = draw(doc, 26);
    expect(placement(curtain).y).toBeCloseTo(-507, 3);

    // The logo: opacity from 0 at frame 10 to 100 at 32, scale from 36 % to 57 % by frame 38.
    [, logo] = draw(doc, 21);
    // Opacity runs over 22 frames and scale over 28, both from frame 10, so at frame 21 the same
    // 11 frames are 11/22 of one and 11/28 of the other. The file's percentages become fractions
    // in the attributes.
    const grow = eased(0.16, 0.6, 0.3, 1, 11 / 22);
    expect(Number(logo.getAttribute('opacity'))).toBeCloseTo(grow, 3);
    expect(placement(logo).scaleX).toBeCloseTo(
      (36 + 21 * eased(0.16, 0.6, 0.3, 1, 11 / 28)) / 100,
      3,
    );

    // The rule grows out from its middle between frames 44 and 78.
    [, , rule] = draw(doc, 61);
    // Frame 61 is 17 frames into a move of 34. The line is 100 long: a spread of 0.8 would give a
    // dash of 80 with offset -10, covering 10 to 90, which keeps it centred.
    const spread = eased(0.16, 0.6, 0.3, 1, 17 / 34);
    const line = rule.querySelector('path')!;
    expect(line.getAttribute('visibility')).toBe('visible');
    expect(Number(line.getAttribute('stroke-dasharray')?.split(' ')[0])).toBeCloseTo(
      100 * spread,
      2,
    );
    expect(Number(line.getAttribute('stroke-dashoffset'))).toBeCloseTo(-(50 - 50 * spread), 2);
    [, , rule] = draw(doc, 100);
    expect(rule.querySelector('path')?.getAttribute('stroke-dasharray')).toBe('100 200');
  });

  it('reports its first frame after the caller could listen, and never once destroyed', async () => {
    const onLoaded = jest.fn();
    player?.destroy();
    player = playOnSvg({
      container: host,
      document: copy(loader),
      loop: true,
      autoplay: false,
      preserveAspectRatio: 'xMidYMid meet',
      onLoaded,
    });
    // The report must not come from inside `playOnSvg`, where the caller does not hold the player
    // yet.
    expect(onLoaded).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onLoaded).toHaveBeenCalledTimes(1);

    const late = jest.fn();
    const gone = playOnSvg({
      container: host,
      document: copy(loader),
      loop: true,
      autoplay: false,
      preserveAspectRatio: 'xMidYMid meet',
      onLoaded: late,
    });
    // Destroyed in the same turn, before the report is due, so the pending report has to be
    // dropped.
    gone.destroy();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(late).not.toHaveBeenCalled();
  });

  it("shows the loader's dots only up to their last frame, and loops from the start", () => {
    const doc = copy(loader);
    const at = (frame: number) => draw(doc, frame).map((layer) => layer.getAttribute('display'));
    expect(at(0)).toEqual(Array(6).fill('inline'));
    // The dots end before the document does: at frame 320 the canvas is empty, while the loop runs
    // on to 399.
    expect(at(320)).toEqual(Array(6).fill('none'));

    const frames: FrameRequestCallback[] = [];
    // Requested callbacks queue up here, and the test runs them one at a time with a timestamp in
    // milliseconds of its choosing.
    const spy = jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    player?.destroy();
    player = playOnSvg({
      container: host,
      document: doc,
      loop: true,
      autoplay: true,
      preserveAspectRatio: 'xMidYMid meet',
    });
    const firstDot = () => host.querySelector('svg > g > g:last-child')!;
    // The first callback, at time 0, sets the start that the later timestamps count from.
    frames.shift()!(0);
    const start = firstDot().getAttribute('transform');
    // At 30 frames a second, frame 4.5 falls at 150 ms.
    frames.shift()!((4.5 * 1000) / 30);
    const early = firstDot().getAttribute('transform');
    expect(early).not.toBe(start);
    // One whole loop (399 frames) later: the same place, shown again after the empty frames.
    frames.shift()!((350 * 1000) / 30);
    expect(firstDot().getAttribute('display')).toBe('none');
    // 403.5 frames is 13,450 ms; less one loop of 399 it is frame 4.5 again, so the transform must
    // equal `early` exactly.
    frames.shift()!(((399 + 4.5) * 1000) / 30);
    expect(firstDot().getAttribute('display')).toBe('inline');
    expect(firstDot().getAttribute('transform')).toBe(early);
    // One request is waiting: the player goes on after the loop and has not started a second chain
    // of callbacks.
    expect(frames).toHaveLength(1);
    spy.mockRestore();
  });
});
