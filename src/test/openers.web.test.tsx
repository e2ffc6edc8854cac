// In the browser: an open is a new window or tab, a move of the app's own page, a fetch for a
// download or a frame on the page. The ports themselves stand between.
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { VideoPlayer } from '../notices/VideoPlayer';
import { downloader } from '../platform/download';
import { EmbeddedPage } from '../platform/embeddedPage';
import { inAppBrowser } from '../platform/inAppBrowser';
import { linking } from '../platform/linking';
import { HOSTILE_ADDRESSES } from './hostileAddresses';
import { ApiProvider } from '../api/ApiProvider';
import { answeringFetch, createTestClient } from './apiClient';
import { DEFAULT_REPLY, describeOpeners, type Press } from './openerSuite';

/**
 * Set through the callbacks given to describeOpeners and read by the mocked modules whenever the
 * app calls them. Values captured while the factories run would stay empty for the whole run.
 */
let mockPartnerPage = '';
let mockStoreAddress = '';
let mockAlertButtons: { onPress?: () => void }[] = [];

jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn(), openDrawer: jest.fn() }),
}));
jest.mock('../platform/animation', () => ({ AnimationView: () => null }));
jest.mock('../platform/alert', () => ({
  showAlert: (_title: string, _text: string, buttons: { onPress?: () => void }[] = []) => {
    mockAlertButtons = buttons;
  },
}));
jest.mock('../platform/versionCheck', () => ({
  versionCheck: { needUpdate: async () => ({ isNeeded: true, storeUrl: mockStoreAddress }) },
}));
// Only getSettings is wrapped; the module's other exports remain the real ones.
jest.mock('../common/settings', () => {
  const actual = jest.requireActual('../common/settings');
  return {
    ...actual,
    getSettings: () => ({ ...actual.getSettings(), partnerDiscountsUrl: mockPartnerPage }),
  };
});

/**
 * null is also what a browser returns for a window opened with noopener, so callers see a normal
 * result while no window appears.
 */
const windowOpen = jest.spyOn(window, 'open').mockReturnValue(null);
const startPage = window.location.href;
const EMBED = 'https://video.example';

/**
 * This spy does two jobs: it silences console.error and it collects jsdom's reports of page moves,
 * which takeOpened reads. It is made anew before each test, hence the variable.
 */
let errors: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  (console.log as jest.Mock).mockRestore();
  errors.mockRestore();
});

/** Windows opened, and moves of this page that jsdom reports it cannot make. */
function takeOpened(): string[] {
  const opened = windowOpen.mock.calls.splice(0).map(([url]) => String(url));
  // jsdom does not carry out a move to another page; it logs a "Not implemented: navigation" error
  // instead. All logged errors are drained, and the filter then ignores those about anything else.
  const moves = errors.mock.calls
    .splice(0)
    .filter(([first]) => /Not implemented: navigation/.test(String(first)));
  // A change of the fragment alone is carried out by jsdom without any report, so the address has
  // to be compared too.
  expect(window.location.href).toBe(startPage);
  // Each move becomes a fixed text, since the log does not give its target as an argument. Even
  // one is enough to fail a comparison with [] or with a single expected address.
  return [...opened, ...moves.map(() => 'a move of the page')];
}

/** The browser's way: the page's own document, and a real click on the element. */
const pressInPage: Press = async (ui, testID, reply = DEFAULT_REPLY) => {
  const client = createTestClient(answeringFetch(reply as { data?: unknown }));
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  await act(async () => root.render(<ApiProvider client={client}>{ui}</ApiProvider>));
  await settle();
  // The whole document is searched, not just the host, so an element drawn elsewhere through a
  // portal is found too. An element that is not drawn is simply not pressed.
  const target = document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
  if (target) await act(async () => target.click());
  await settle();
  // Unmounting before the next address matters: a screen left behind would be matched first by the
  // same test id, and the old address would be pressed again.
  act(() => root.unmount());
  host.remove();
};

/**
 * Five timer turns let chained work finish, such as a reply, the render it causes and the effects
 * after that. Work waiting on a longer timer is not covered.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describeOpeners({
  press: pressInPage,
  takeOpened,
  setPartnerPage: (address) => {
    mockPartnerPage = address;
  },
  setStoreAddress: (address) => {
    mockStoreAddress = address;
  },
  pressAlertButton: () => {
    mockAlertButtons[0]?.onPress?.();
    mockAlertButtons = [];
  },
});

function framesOf(element: React.ReactElement): string[] {
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(element));
  // The attribute is read as written, not resolved against the page. A frame without a src counts
  // as '', so it still breaks an expectation of no frames.
  const sources = [...host.querySelectorAll('iframe')].map(
    (frame) => frame.getAttribute('src') ?? '',
  );
  act(() => root.unmount());
  return sources;
}

describe('the ports in the browser, given every hostile address', () => {
  it.each(HOSTILE_ADDRESSES)(
    '%s: nothing is opened, fetched or framed',
    async (_label, address) => {
      const fetchSpy = jest.fn();
      globalThis.fetch = fetchSpy;
      // The spy still runs the real click; it is there to notice a link clicked from code, a
      // common way to start a download in a browser.
      const click = jest.spyOn(HTMLAnchorElement.prototype, 'click');
      await expect(linking.openURL(address)).rejects.toThrow();
      await expect(linking.canOpenURL(address)).resolves.toBe(false);
      await expect(inAppBrowser.open(address, `${window.location.origin}/`)).rejects.toThrow();
      await expect(downloader.download(address, 'letter.pdf', 'Saved')).rejects.toThrow();
      expect(
        framesOf(
          <EmbeddedPage
            src={address}
            html=""
            origin={EMBED}
            sandbox="allow-scripts"
            permissions=""
            title="Video"
          />,
        ),
      ).toEqual([]);
      // A notice’s video address: whatever it holds, the player frames the embed origin or nothing.
      for (const src of framesOf(<VideoPlayer video={address} embedUrl={EMBED} />)) {
        expect(src.startsWith(`${EMBED}/embed/`)).toBe(true);
      }
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(click).not.toHaveBeenCalled();
      expect(takeOpened()).toEqual([]);
      click.mockRestore();
    },
  );

  it('frames the embed origin’s player, and a plain page opens in a new tab', async () => {
    // From "watch?v=abc123&t=4" only the v value reaches the frame's path; the t parameter is
    // dropped.
    expect(
      framesOf(<VideoPlayer video="https://videos.example/watch?v=abc123&t=4" embedUrl={EMBED} />),
    ).toEqual([`${EMBED}/embed/abc123`]);
    await linking.openURL('https://university.example/');
    expect(takeOpened()).toEqual(['https://university.example/']);
  });
});
