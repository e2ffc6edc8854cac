/*
 * Runs the web AnimationView and `preloadAnimation` in a DOM with the general player replaced by a
 * fake. The fake is reached through the mocked `loadLottie` and records each started animation in
 * `animations`; tests fire the player's events by calling the listeners kept there. Documents are
 * passed as objects or fetched as files through a fake `fetch` that logs the addresses asked for.
 * The sample document decides the path: DOC goes to the general player, OWN to the page's own,
 * whose frames the tests run by hand.
 */
import { act, type ComponentProps } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { forgetAnimationFilesForTests } from './documents';
import { AnimationView, preloadAnimation } from './index';
import { loadLottie } from './loadLottie';

jest.mock('./loadLottie', () => ({ loadLottie: jest.fn() }));

// Rendered by react-dom itself, so that a View's ref is a real element.

interface FakeAnimation {
  options: Record<string, unknown> & {
    container: HTMLElement;
    rendererSettings: { preserveAspectRatio: string };
  };
  /**
   * Keyed by event name, such as `complete` or `DOMLoaded`, and filled as the view subscribes.
   */
  listeners: Record<string, (() => void)[]>;
  destroyed: boolean;
}

// A document the page's own player does not draw (it holds a text layer): the general player's.
const DOC = {
  v: '4.8.0',
  fr: 30,
  ip: 0,
  op: 120,
  w: 375,
  h: 934,
  nm: 'Comp 1',
  layers: [{ ty: 5, ip: 0, op: 120, ks: {}, t: { d: { k: [] } } }],
  assets: [],
};

// One the page's own player draws: a blue square that fades in.
const OWN = {
  v: '4.8.0',
  fr: 30,
  ip: 0,
  op: 30,
  w: 100,
  h: 100,
  layers: [
    {
      ty: 4,
      ip: 0,
      op: 30,
      ks: {
        o: {
          a: 1,
          k: [
            { t: 0, s: [0], e: [100], o: { x: [0.3], y: [0] }, i: { x: [0.7], y: [1] } },
            { t: 30, s: [100] },
          ],
        },
        p: { a: 0, k: [50, 50, 0] },
      },
      shapes: [
        {
          ty: 'gr',
          it: [
            { ty: 'rc', s: { a: 0, k: [40, 40] }, p: { a: 0, k: [0, 0] }, r: { a: 0, k: 0 } },
            { ty: 'fl', c: { a: 0, k: [0.016, 0.29, 0.627, 1] }, o: { a: 0, k: 100 } },
            {
              ty: 'tr',
              p: { a: 0, k: [0, 0] },
              a: { a: 0, k: [0, 0] },
              s: { a: 0, k: [100, 100] },
            },
          ],
        },
      ],
    },
  ],
};

// React's act expects this flag; without it React warns about the environment, and no testing
// library sets it here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('web animation view', () => {
  let animations: FakeAnimation[];
  let host: HTMLDivElement;
  let root: Root;

  beforeEach(() => {
    animations = [];
    // Shaped like a dynamically imported module, with the player under `default`. Set before each
    // test because some tests replace it with a failing or delayed load.
    (loadLottie as jest.Mock).mockResolvedValue({
      default: {
        loadAnimation: (options: FakeAnimation['options']) => {
          const animation: FakeAnimation = { options, listeners: {}, destroyed: false };
          animations.push(animation);
          return {
            addEventListener: (name: string, fn: () => void) => {
              // The first listener for a name creates its list; later ones are added, so none
              // replaces another.
              (animation.listeners[name] ??= []).push(fn);
            },
            destroy: () => {
              animation.destroyed = true;
            },
          };
        },
      },
    });
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    // Fetched files are kept between views. Without this, a test could be given the file of an
    // earlier one, and its log of requests would stay empty.
    forgetAnimationFilesForTests();
  });

  afterEach(() => {
    act(() => root.unmount());
    host.remove();
    // Takes the fake away so that a test that serves no document does not inherit the previous
    // test's server.
    delete (globalThis as { fetch?: unknown }).fetch;
  });

  /** A server holding the document under the file's address; counts what is asked of it. */
  interface Answer {
    ok: boolean;
    status: number;
    text(): Promise<string>;
  }
  const answer = (status: number, body: string): Answer => ({
    ok: status < 400,
    status,
    text: async () => body,
  });
  // The given answers are used up in order, after which each request gets DOC with status 200. The
  // returned array is live: it grows as requests come in, so a test may take it before rendering.
  function serveDocument(answers: Answer[] = []) {
    const asked: string[] = [];
    (globalThis as { fetch?: unknown }).fetch = jest.fn(async (url: string) => {
      asked.push(url);
      return answers.shift() ?? answer(200, JSON.stringify(DOC));
    });
    return asked;
  }
  const FILE = { file: '/assets/animations/splash.lottiejson' };

  async function show(props: Partial<ComponentProps<typeof AnimationView>>) {
    // The async act also waits for the promises that load the player and the file. Showing again
    // on the same root updates the mounted view instead of making a new one.
    await act(async () => {
      root.render(<AnimationView source={DOC} testID="splash.screen.animation" {...props} />);
    });
  }

  test("plays into the view's own element with the SVG renderer and a copy of the document", async () => {
    await show({ autoPlay: true, loop: false });
    expect(animations).toHaveLength(1);
    const { options } = animations[0];
    expect(options.container).toBe(host.querySelector('[data-testid="splash.screen.animation"]'));
    expect(options).toMatchObject({
      renderer: 'svg',
      autoplay: true,
      loop: false,
      animationData: DOC,
    });
    // If the caller's own object were handed over, a player that writes into its data would alter
    // the document for other views too.
    expect(options.animationData).not.toBe(DOC);
  });

  // `slice` takes the larger scale and crops, `meet` the smaller and leaves margins. For the 375
  // by 934 document in a 750 by 934 view the scales are 2 and 1, so cover draws at 2 and contain
  // at 1.
  test.each([
    ['cover', 'xMidYMid slice'],
    ['contain', 'xMidYMid meet'],
    [undefined, 'xMidYMid meet'],
  ] as const)('resize mode %s scales with %s', async (resizeMode, aspect) => {
    await show({ resizeMode });
    expect(animations[0].options.rendererSettings.preserveAspectRatio).toBe(aspect);
  });

  test("the finish notice follows the player's complete event, and unmounting destroys the player", async () => {
    const first = jest.fn();
    const latest = jest.fn();
    await show({ loop: false, onAnimationFinish: first });
    // Only the callback differs from the first showing. The animation must go on without a
    // restart, so the list still holds one entry, and the event must reach the newer callback.
    await show({ loop: false, onAnimationFinish: latest });
    expect(animations).toHaveLength(1);

    act(() => animations[0].listeners.complete.forEach((fn) => fn()));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);

    act(() => root.unmount());
    expect(animations[0].destroyed).toBe(true);
    root = createRoot(host);
  });

  test('a player that cannot be loaded counts a play-once animation as finished', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    (loadLottie as jest.Mock).mockRejectedValue(new Error('chunk failed'));
    const onFinish = jest.fn();
    await show({ loop: false, onAnimationFinish: onFinish });
    // A caller that waits for the animation to end before moving on would otherwise wait for good.
    expect(onFinish).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  test('a packaged file is fetched once for every view and each view plays its own copy', async () => {
    const asked = serveDocument();
    // Both views mount in one render, so the second asks for the file before the first request has
    // been answered; the two must share that request.
    await act(async () => {
      root.render(
        <>
          <AnimationView source={FILE} testID="first" />
          <AnimationView source={FILE} testID="second" />
        </>,
      );
    });
    expect(asked).toEqual([FILE.file]);
    expect(animations).toHaveLength(2);
    expect(animations[0].options.animationData).toEqual(DOC);
    expect(animations[0].options.animationData).not.toBe(animations[1].options.animationData);
  });

  test("a picture the file leaves out is drawn from the picture's own address", async () => {
    const withPicture = {
      ...DOC,
      assets: [
        { id: 'image_0', w: 619, h: 495, u: '', p: '', e: 0 },
        { id: 'image_1', w: 10, h: 10, u: '', p: 'data:image/png;base64,AAAA', e: 1 },
      ],
    };
    serveDocument([answer(200, JSON.stringify(withPicture))]);
    // The key `image_0` in `pictures` is matched with the asset's `id`. Only that asset's empty
    // `p` is filled, with the picture's address.
    const logo = { uri: '/assets/src/assets/images/logo.5f10.png', width: 619, height: 495 };
    await show({ source: { ...FILE, pictures: { image_0: logo } } });
    expect((animations[0].options.animationData as { assets: unknown }).assets).toEqual([
      { id: 'image_0', w: 619, h: 495, u: '', p: logo.uri, e: 0 },
      // One the source names no picture for stays as the file has it.
      withPicture.assets[1],
    ]);
  });

  test('preloading fetches the player and the file ahead, so a later view fetches nothing', async () => {
    const asked = serveDocument();
    await act(async () => preloadAnimation(FILE));
    expect(asked).toEqual([FILE.file]);
    expect(loadLottie).toHaveBeenCalled();
    await show({ source: FILE });
    // Still the one request made by preloading, as `asked` is the same live array.
    expect(asked).toHaveLength(1);
    expect(animations).toHaveLength(1);
  });

  test('a file that fails to arrive is fetched again by the next view', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first request fails; the next one finds no scripted answer left and gets DOC.
    const asked = serveDocument([answer(404, 'gone')]);
    const onFinish = jest.fn();
    await show({ source: FILE, loop: false, onAnimationFinish: onFinish });
    expect(animations).toHaveLength(0);
    // A missing file ends a play-once animation just as a missing player does.
    expect(onFinish).toHaveBeenCalledTimes(1);

    act(() => root.unmount());
    // An unmounted root cannot render again, so the second view needs a new one.
    root = createRoot(host);
    await show({ source: FILE });
    // The failed request must not be remembered. If it were, the address would be asked for once
    // and no animation would start.
    expect(asked).toEqual([FILE.file, FILE.file]);
    expect(animations).toHaveLength(1);
    warn.mockRestore();
  });

  test('the loaded notice follows the player having built its first frame', async () => {
    const onLoaded = jest.fn();
    await show({ onAnimationLoaded: onLoaded });
    // The player object exists by now, but existing is not enough: the notice waits for the
    // player's `DOMLoaded` event.
    expect(onLoaded).not.toHaveBeenCalled();
    act(() => animations[0].listeners.DOMLoaded.forEach((fn) => fn()));
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  describe("with the page's own player", () => {
    let frames: FrameRequestCallback[];
    beforeEach(() => {
      // Calls from earlier tests would otherwise still be counted and spoil the checks that the
      // general player was not loaded. The resolved value set above is kept.
      (loadLottie as jest.Mock).mockClear();
      frames = [];
      // Callbacks wait in `frames` until a test runs them, so time moves only by the values the
      // test gives. The returned number is never 0, as a browser's request id never is.
      jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
        frames.push(callback);
        return frames.length;
      });
    });
    afterEach(() => jest.restoreAllMocks());
    // Runs the oldest waiting callback at the given time and does nothing when none waits. A
    // callback that asks for another frame puts it in the queue for the next call.
    const runFrameAt = (ms: number) => act(() => frames.shift()?.(ms));

    test('draws its documents at once, in the view, without fetching the general player', async () => {
      const onLoaded = jest.fn();
      const onFinish = jest.fn();
      await show({
        source: OWN,
        autoPlay: true,
        loop: false,
        resizeMode: 'cover',
        onAnimationLoaded: onLoaded,
        onAnimationFinish: onFinish,
      });
      const view = host.querySelector('[data-testid="splash.screen.animation"]')!;
      const svg = view.querySelector('svg')!;
      expect(svg.getAttribute('preserveAspectRatio')).toBe('xMidYMid slice');
      // The fill's parts run from 0 to 1 and are multiplied by 255: 0.016 gives 4.08, 0.29 gives
      // 73.95 and 0.627 gives 159.885, rounded to 4, 74 and 160.
      expect(svg.querySelector('path')?.getAttribute('fill')).toBe('rgb(4,74,160)');
      expect(loadLottie).not.toHaveBeenCalled();
      expect(animations).toHaveLength(0);
      // Reported once (the player's own test shows it comes after the caller could listen).
      await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(onLoaded).toHaveBeenCalledTimes(1);

      // The first frame sets the starting time, here 1000. At 1500 half a second has passed, which
      // at 30 frames a second is frame 15 of 30, so the end is not yet due.
      runFrameAt(1000);
      runFrameAt(1500);
      expect(onFinish).not.toHaveBeenCalled();
      // 29 of its 30 frames have gone by.
      runFrameAt(1000 + (29 * 1000) / 30);
      expect(onFinish).toHaveBeenCalledTimes(1);
      // After the end no further frame is requested, so a finished animation costs nothing more.
      expect(frames).toHaveLength(0);
    });

    test('preloading a document it draws fetches only the document', async () => {
      const asked = serveDocument([answer(200, JSON.stringify(OWN))]);
      await act(async () => preloadAnimation(FILE));
      expect(asked).toEqual([FILE.file]);
      // Which player is needed shows only in the document itself, so preloading has to read the
      // file before it can leave the general player out.
      expect(loadLottie).not.toHaveBeenCalled();
    });

    test('unmounting takes the drawing away and stops the frames', async () => {
      await show({ source: OWN, autoPlay: true });
      act(() => root.unmount());
      expect(host.querySelector('svg')).toBeNull();
      root = createRoot(host);
    });
  });

  test('unmounted before the player arrives: nothing is drawn', async () => {
    // A placeholder until the promise below is built. A promise runs its function at once, so
    // `arrive` is the real resolver before the view is shown.
    let arrive: (value: unknown) => void = () => undefined;
    // Takes the working fake from the mock before the next line replaces its result with a promise
    // that stays pending.
    const fake = await (loadLottie as jest.Mock)();
    (loadLottie as jest.Mock).mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    await show({});
    act(() => root.unmount());
    // The player arrives only after the unmount. The view must notice that it is gone, or it would
    // start an animation that no cleanup would ever destroy.
    await act(async () => arrive(fake));
    expect(animations).toHaveLength(0);
    root = createRoot(host);
  });
});
