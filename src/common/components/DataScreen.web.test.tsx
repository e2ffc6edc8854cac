/*
 * Renders DataScreen into a real DOM container and drives it with hand-made touch events, to check
 * when a pull reloads the page and where the refresh control appears. Each test starts from a new
 * container and root; show draws into that root, drag sends a whole gesture through touch, and
 * byTestId reads the result. Navigation and the animation are replaced by stubs, so neither a
 * navigator nor an animation player is needed.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ScrollView, Text, View } from 'react-native';

import { PULL_THRESHOLD } from '../../platform/pullToRefresh';
import { DataScreen, type DataScreenProps } from './DataScreen';

// Rendered with react-dom, as the page renders it, and touched as a phone's browser does.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// AppHeader asks for the navigation object while it renders, and no navigator surrounds the screen
// here.
jest.mock('../navigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn(), openDrawer: jest.fn() }),
}));
jest.mock('../../platform/animation', () => ({ AnimationView: () => null }));

let container: HTMLDivElement;
let root: Root;

/**
 * Calling it again in one test updates the mounted screen with new props instead of mounting
 * another. The spread lets a test override any default; children are read separately because those
 * written between the tags win over spread ones.
 */
function show(props: Partial<DataScreenProps> = {}) {
  act(() =>
    root.render(
      <DataScreen state="ready" onRetry={jest.fn()} testID="screen" {...props}>
        {props.children ?? <Text testID="page.text">The page</Text>}
      </DataScreen>,
    ),
  );
}

/**
 * The cast hides that the result is null when nothing matches, which the toBeNull checks rely on.
 */
const byTestId = (id: string) => container.querySelector(`[data-testid="${id}"]`) as HTMLElement;

function touch(target: HTMLElement, type: string, x: number, y: number) {
  // A plain Event carries no touch lists, so they are defined on it below. It must bubble to reach
  // listeners on the elements around the target.
  const event = new Event(type, { bubbles: true, cancelable: true });
  const point = { identifier: 0, pageX: x, pageY: y, clientX: x, clientY: y, target };
  // A lifted finger is no longer among the current touches; it is found only in changedTouches.
  const touches = type === 'touchend' ? [] : [point];
  Object.defineProperties(event, {
    touches: { value: touches },
    changedTouches: { value: [point] },
  });
  // Flushes the state updates the event causes, so the next step sees the screen redrawn.
  act(() => {
    target.dispatchEvent(event);
  });
}

/** A finger put on `target`, moved by (dx, dy) in steps, and lifted. */
function drag(target: HTMLElement, dx: number, dy: number) {
  // Four equal moves stand for a continuous drag: a dy of 40 passes through 110, 120, 130 and 140.
  touch(target, 'touchstart', 100, 100);
  for (let step = 1; step <= 4; step++) {
    touch(target, 'touchmove', 100 + (dx * step) / 4, 100 + (dy * step) / 4);
  }
  touch(target, 'touchend', 100 + dx, 100 + dy);
}

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  // Unmounted before its container goes, so effects are cleaned up while the elements are still in
  // the document.
  act(() => root.unmount());
  container.remove();
});

describe('a data screen in the browser', () => {
  // The finger moves twice as far as the indicator.
  const far = PULL_THRESHOLD * 2 + 20;

  // With a threshold of T, the first row moves the indicator T + 10, just past the mark, and the
  // second only T / 2. The sideways row goes down as far as the first but twice as far across, so
  // only its direction can rule it out.
  it.each([
    ['a pull past the mark', 0, far, 1],
    ['a pull short of it', 0, PULL_THRESHOLD, 0],
    ['a push up the page', 0, -far, 0],
    ['a sideways swipe', far * 2, far, 0],
  ])('%s (%i across, %i down) reloads %i time(s)', (_case, dx, dy, reloads) => {
    const onRefresh = jest.fn();
    show({ refresh: { onRefresh } });
    drag(byTestId('page.text'), dx, dy);
    expect(onRefresh).toHaveBeenCalledTimes(reloads);
  });

  it('does not pull while what is under the finger is scrolled down', () => {
    const onRefresh = jest.fn();
    show({
      refresh: { onRefresh },
      children: (
        <ScrollView testID="inner">
          <View>
            <Text testID="page.text">The page</Text>
          </View>
        </ScrollView>
      ),
    });
    // Set by hand, as no layout or real scrolling happens here. Repeating the same drag at offset
    // 0 shows that the offset alone held the first one back.
    byTestId('inner').scrollTop = 120;
    drag(byTestId('page.text'), 0, far);
    expect(onRefresh).not.toHaveBeenCalled();

    byTestId('inner').scrollTop = 0;
    drag(byTestId('page.text'), 0, far);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows the indicator while pulled and, when the reload keeps it, while it runs', () => {
    show({ refresh: { onRefresh: jest.fn(), refreshing: true } });
    expect(byTestId('pullToRefresh.indicator')).not.toBeNull();
    // Same root, new props: the indicator has to go once refreshing turns false, without any
    // touch.
    show({ refresh: { onRefresh: jest.fn(), refreshing: false } });
    expect(byTestId('pullToRefresh.indicator')).toBeNull();
  });

  it('offers a refresh control beside the bell, which reloads as a pull does', () => {
    const onRefresh = jest.fn();
    show({ refresh: { onRefresh } });
    const button = byTestId('screen.refresh.button');
    expect(button.getAttribute('aria-label')).toBe('Refresh');
    act(() => button.click());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['loading', 'loader.screen'],
    ['error', 'error.screen'],
  ] as const)('while %s shows %s and no refresh control of its own', (state, shown) => {
    // A reload is supplied on purpose, so the control is absent because of the state and not for
    // want of a callback.
    show({ state, refresh: { onRefresh: jest.fn() }, error: new Error('Network request failed') });
    expect(byTestId(shown)).not.toBeNull();
    expect(byTestId('page.text')).toBeNull();
    expect(byTestId('screen.refresh.button')).toBeNull();
  });

  it('a screen without the header has the control over its page', () => {
    show({ header: false, refresh: { onRefresh: jest.fn() } });
    expect(byTestId('header.bar')).toBeNull();
    expect(byTestId('screen.refresh.button')).not.toBeNull();
  });

  it('a page that does not reload itself has neither gesture nor control', () => {
    show({});
    expect(byTestId('screen.refresh.button')).toBeNull();
    drag(byTestId('page.text'), 0, far);
    expect(byTestId('pullToRefresh.indicator')).toBeNull();
  });
});
