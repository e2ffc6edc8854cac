/*
 * Renders the embedded page into jsdom and checks the iframe it produces and how it recovers when
 * the address cannot be reached. A scripted fetch decides whether each probe of the address
 * succeeds, and fake timers drive the waits between probes. Frames are compared by element
 * identity: the same element means the page was left alone, a new one that it was framed afresh.
 * Each player is registered for unmounting, so no timer or listener reaches the next test.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { EmbeddedPage } from './index';

// Rendered by react-dom itself, so the frame is a real element with its real attributes.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PLAYER = 'http://localhost:4000/video/embed/abc';

/** The answers the page's address gives, in turn: true answers, false cannot be reached. */
function addressAnswers(...answers: boolean[]) {
  // Answers are used up in order, and once the list is empty every further request succeeds. A
  // test that expects no more requests therefore has to count the calls.
  const fetchMock = jest.fn(async (_url: string, _init?: RequestInit) => {
    // Opaque, as a cross-origin answer to the page is: only its arrival counts.
    if (answers.shift() ?? true) return { ok: false, status: 0, type: 'opaque' };
    throw new TypeError('Failed to fetch');
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

const mounted: (() => void)[] = [];

/**
 * The frame is looked up anew on each call, because a reframed page has a different iframe element
 * from the one seen before.
 */
function renderPlayer() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => {
    root.render(
      <EmbeddedPage
        src={PLAYER}
        html=""
        origin="http://localhost:4000"
        sandbox="allow-scripts"
        permissions=""
        title="Video"
      />,
    );
  });
  // A test may unmount the player itself, and the cleanup after it calls this again; the flag
  // makes the second call do nothing.
  let unmounted = false;
  const unmount = () => {
    if (unmounted) return;
    unmounted = true;
    act(() => root.unmount());
    host.remove();
  };
  mounted.push(unmount);
  return { frame: () => host.querySelector('iframe'), unmount };
}

const original = globalThis.fetch;
// Gives every test a reachable address by default; a test that needs failures replaces it with its
// own list.
beforeEach(() => {
  addressAnswers();
});
afterEach(() => {
  // Unmounting comes first, while the mocked fetch and any fake timers are still in place, so the
  // component's cleanup meets the same clock it started with. The splice also empties the list for
  // the next test.
  mounted.splice(0).forEach((unmount) => unmount());
  globalThis.fetch = original;
  jest.useRealTimers();
});

describe('EmbeddedPage in the browser', () => {
  it('frames the page itself in a sandbox, without pop-ups or top navigation', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    act(() => {
      root.render(
        <EmbeddedPage
          src="http://localhost:4000/video/embed/abc"
          html="<p>wrapper</p>"
          origin="http://localhost:4000"
          sandbox="allow-scripts allow-same-origin allow-presentation"
          permissions="autoplay; fullscreen"
          title="Video"
        />,
      );
    });
    const frame = host.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('http://localhost:4000/video/embed/abc');
    // The wrapper html is passed in too, yet the browser must load the address itself and leave
    // srcdoc unset.
    expect(frame.hasAttribute('srcdoc')).toBe(false);
    expect(frame.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-presentation',
    );
    expect(frame.getAttribute('allow')).toBe('autoplay; fullscreen');
    expect(frame.getAttribute('title')).toBe('Video');
    // Full screen comes from the `allow` list alone: browsers warn when both are given.
    expect(frame.hasAttribute('allowfullscreen')).toBe(false);
    act(() => root.unmount());
    host.remove();
  });

  it('frames nothing from another origin than its own', () => {
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() => {
      root.render(
        <EmbeddedPage
          src="https://elsewhere.example/embed/abc"
          html=""
          origin="http://localhost:4000"
          sandbox="allow-scripts"
          permissions=""
          title="Video"
        />,
      );
    });
    // The address does not belong to the given origin, so there is neither a frame nor a probe of
    // it.
    expect(host.querySelector('iframe')).toBeNull();
    expect(globalThis.fetch).not.toHaveBeenCalled();
    act(() => root.unmount());
  });
});

describe('a page that could not be reached as it was framed', () => {
  // Moves the fake clock and lets promises settle inside act, so React has applied the resulting
  // state before the next assertion. Passing 0 ms is enough for the first probe's answer to
  // arrive.
  const passing = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  // The probes run at 0 ms and 2000 ms and both fail. At 5000 ms the next wait is still running,
  // and the online event triggers the third probe, which succeeds.
  it('is framed afresh once it answers: asked again after a while, at once when the connection comes back', async () => {
    jest.useFakeTimers();
    const asked = addressAnswers(false, false, true);
    const player = renderPlayer();
    await passing(0);
    const first = player.frame();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(asked).toHaveBeenCalledWith(
      PLAYER,
      expect.objectContaining({ method: 'HEAD', mode: 'no-cors', credentials: 'omit' }),
    );

    await passing(2000);
    expect(asked).toHaveBeenCalledTimes(2);
    // A failed probe leaves the existing frame in place.
    expect(player.frame()).toBe(first);
    // The next wait is longer; the connection comes back before it ends.
    await passing(3000);
    expect(asked).toHaveBeenCalledTimes(2);
    await act(async () => {
      window.dispatchEvent(new Event('online'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(asked).toHaveBeenCalledTimes(3);
    const again = player.frame();
    // The address is unchanged, so only a new element proves that the page was loaded again.
    expect(again).not.toBe(first);
    expect(again?.getAttribute('src')).toBe(PLAYER);

    // Framed afresh, nothing more is asked.
    await passing(60_000);
    window.dispatchEvent(new Event('online'));
    expect(asked).toHaveBeenCalledTimes(3);
    // No timer left means the retries have really ended, not merely that none fell within the last
    // minute.
    expect(jest.getTimerCount()).toBe(0);
    player.unmount();
  });

  it('one that answered is framed once and not asked again', async () => {
    jest.useFakeTimers();
    const asked = addressAnswers(true);
    const player = renderPlayer();
    await passing(0);
    const first = player.frame();
    await passing(60_000);
    window.dispatchEvent(new Event('online'));
    expect(asked).toHaveBeenCalledTimes(1);
    expect(player.frame()).toBe(first);
    expect(jest.getTimerCount()).toBe(0);
    player.unmount();
  });

  // Unmounting must cancel the pending retry and drop the online listener: the timer count shows
  // the first, the event sent afterwards the second.
  it('left while it cannot be reached, nothing more is asked', async () => {
    jest.useFakeTimers();
    const asked = addressAnswers(false);
    const player = renderPlayer();
    await passing(0);
    player.unmount();
    expect(jest.getTimerCount()).toBe(0);
    await passing(60_000);
    window.dispatchEvent(new Event('online'));
    expect(asked).toHaveBeenCalledTimes(1);
  });
});
