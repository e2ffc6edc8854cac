import { CommonActions, DrawerActions, type NavigationState } from '@react-navigation/native';
import { useState } from 'react';

import { backLayers, closeTopLayers, onLayersChange, openLayerCount } from '../platform/backLayer';
import { identity } from '../platform/identity';
import { dashboardFor } from '../signin/routing';
import type { BrowserHistory } from './browserHistory.types';
import { navigationRef, setBackStep } from '../common/navigation';
import { rememberStartAddress } from '../common/restore';
import type { RouteName } from '../common/routes';
import {
  PUBLIC_ROUTES,
  ROUTE_PATHS,
  pathOfState,
  routeFitsUser,
  routeOfPath,
} from '../common/webPaths';

/** One screen as an entry of the page's history keeps it: its route and its parameters. */
export interface Visit {
  name: RouteName;
  params?: object;
}

const MARK = 'attendance';
const GO_TIMEOUT_MS = 1000;
/** How long the event of a move we stopped waiting for is still taken as ours. */
const LATE_MOVE_MS = 30000;
/** Time for a layer's screen to take it away after its close action. */
const LAYER_CLOSE_MS = 100;

/**
 * What the app writes into each entry of the page's history: the entry's place in the order
 * of entries (`n`), the screen it shows, and how many layers (dialogs, previews, the side menu)
 * were open over it. The screen's parameters travel whole, records included, so Back, forward
 * and a reload bring back the very screen, even one an address cannot rebuild.
 */
export interface EntryState {
  app: typeof MARK;
  n: number;
  /** None while the splash still decides where the app opens. */
  visit: Visit | null;
  depth: number;
}

function entryOf(state: unknown): EntryState | null {
  const entry = state as Partial<EntryState> | null | undefined;
  return entry?.app === MARK && typeof entry.n === 'number' ? (entry as EntryState) : null;
}

export function sameVisit(a: Visit | null | undefined, b: Visit | null | undefined): boolean {
  if (!a || !b) return a === b;
  return a.name === b.name && JSON.stringify(a.params ?? null) === JSON.stringify(b.params ?? null);
}

function visitOf(route: { name: string; params?: object }): Visit {
  return route.params
    ? { name: route.name as RouteName, params: route.params }
    : { name: route.name as RouteName };
}

function pathOf(visit: Visit): string {
  return pathOfState({ index: 0, routes: [visit as { name: string; params?: object }] });
}

function drawerOpen(state: NavigationState | undefined): boolean {
  return Boolean(state?.history?.some((item) => (item as { type?: string }).type === 'drawer'));
}

/** A new screen is a new entry, except when it takes the place of one not to come back to. */
type Write = 'push' | 'replace';

function writeFor(previous: Visit | null, next: Visit, replaceNext: boolean): Write {
  if (replaceNext || previous === null) return 'replace';
  // The splash is never an entry to return to; nor is a screen left for the splash (sign-out).
  if (previous.name === 'SplashScreen' || next.name === 'SplashScreen') return 'replace';
  return 'push';
}

/**
 * Keeps the page's history in the order the screens were shown, and moves the navigator when
 * the browser's Back and forward move through it.
 *
 * - Every new screen pushes an entry; the splash's place is taken by where it leads, so Back
 *   never shows it again. Signing in pushes the dashboard over the login's entry, which acts
 *   as the floor of the sign-in: Back onto it while signed in returns to where the user was.
 * - Every open layer pushes an entry over its screen's; Back from it closes the layer.
 * - Back and forward onto an entry show its screen again, with the parameters it had; a
 *   screen of a user who has since signed out, or of another user type, is not shown.
 */
export class BrowserHistorySync {
  private queue: Promise<void> = Promise.resolve();
  /** The `n` of the entry the page is on, as last written or arrived at. */
  private current = 0;
  /** Popstate events our own history.go() will cause, not the user. */
  private expectedPops: (() => void)[] = [];
  /**
   * Entries our own moves were headed for when we stopped waiting for them: a busy browser
   * can take longer than the wait, and its event then is still ours, not the user's Back.
   */
  private lateMoves: { n: number; until: number }[] = [];
  // The navigator opens on the splash.
  private shown: Visit | null = { name: 'SplashScreen' };
  /** The screens of the entries written or reached in this page, by `n`. */
  private readonly visits = new Map<number, Visit>();
  private replaceNext = false;
  private drawerRelease: (() => void) | null = null;
  private readonly startedOnOwnEntry: boolean;
  private stopListening: (() => void) | null = null;

  constructor(private readonly window: Window) {
    const entry = entryOf(window.history.state);
    this.startedOnOwnEntry = entry !== null;
    this.current = entry?.n ?? 0;
    rememberStartAddress(entry?.visit ? restorable(entry.visit) : this.visitAtAddress());
    this.writeState(
      'replace',
      { app: MARK, n: this.current, visit: entry?.visit ?? null, depth: 0 },
      this.window.location.pathname + this.window.location.search,
    );
  }

  start(): void {
    if (this.stopListening) return;
    const onPop = () => this.onPopState();
    this.window.addEventListener('popstate', onPop);
    const stopLayers = onLayersChange(() => this.enqueue(() => this.syncLayers()));
    this.stopListening = () => {
      this.window.removeEventListener('popstate', onPop);
      stopLayers();
    };
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** The next change of screen takes the place of the current entry (a guard's correction). */
  replaceNextScreen(): void {
    this.replaceNext = true;
  }

  /** Whether Back has an earlier screen of this sign-in to reach. */
  canGoBack(): boolean {
    if (this.current <= 0) return false;
    const previous = this.visits.get(this.current - 1);
    return !previous || !PUBLIC_ROUTES.has(previous.name);
  }

  /** Run after every change of the navigator's state. */
  onNavigatorState(state: NavigationState | undefined): void {
    if (!state) return;
    this.followDrawer(state);
    const focused = state.routes[state.index];
    if (!focused) return;
    const next = visitOf(focused);
    if (sameVisit(next, this.shown)) return;
    const previous = this.shown;
    const write = writeFor(previous, next, this.replaceNext);
    this.replaceNext = false;
    this.shown = next;
    // Entering the app: the screens the navigator laid under the one it opens (a restored
    // screen's dashboard) come first, so Back reaches them; a reload keeps the entries it had.
    const entering =
      previous !== null && PUBLIC_ROUTES.has(previous.name) && !PUBLIC_ROUTES.has(next.name);
    const underneath =
      entering && !(previous.name === 'SplashScreen' && this.startedOnOwnEntry)
        ? routesUnder(state)
        : [];
    this.enqueue(() => this.writeVisits([...underneath, next], write));
  }

  // The side menu is a layer like the others: Back closes it.
  private followDrawer(state: NavigationState): void {
    const open = drawerOpen(state);
    if (open && !this.drawerRelease) {
      this.drawerRelease = backLayers.open(() =>
        navigationRef.dispatch(DrawerActions.closeDrawer()),
      );
    } else if (!open && this.drawerRelease) {
      const release = this.drawerRelease;
      this.drawerRelease = null;
      release();
    }
  }

  private enqueue(step: () => Promise<void> | void): void {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      console.log('navigation history error', error);
    });
  }

  private entry(): EntryState | null {
    return entryOf(this.window.history.state);
  }

  private writeState(write: Write, entry: EntryState, path: string): void {
    if (write === 'push') this.window.history.pushState(entry, '', path);
    else this.window.history.replaceState(entry, '', path);
    this.current = entry.n;
    if (entry.visit) this.visits.set(entry.n, entry.visit);
  }

  /** history.go(delta), resolved once the page has moved (or has not, after a while). */
  private go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    const target = this.current + delta;
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.expectedPops = this.expectedPops.filter((pending) => pending !== done);
        resolve();
      };
      // A move the history cannot make fires no event; one that is only late still will.
      const timer = setTimeout(() => {
        if (this.entry()?.n !== target) {
          this.lateMoves.push({ n: target, until: Date.now() + LATE_MOVE_MS });
        }
        done();
      }, GO_TIMEOUT_MS);
      this.expectedPops.push(done);
      this.window.history.go(delta);
    }).then(() => {
      this.current = this.entry()?.n ?? this.current;
    });
  }

  private async writeVisits(visits: Visit[], write: Write): Promise<void> {
    const here = this.entry();
    const last = visits[visits.length - 1];
    if (!last || (here && here.depth === 0 && sameVisit(here.visit, last))) {
      await this.syncLayers();
      return;
    }
    let first: Write = write;
    if (here && here.depth > 0) {
      // The layers over the screen closed as it was left: the first layer's entry takes the
      // new screen's place, the others are stepped back over.
      await this.go(-(here.depth - 1));
      first = 'replace';
    }
    visits.forEach((visit, i) => {
      const n = (i === 0 && first === 'replace' ? this.current : this.current + 1) as number;
      this.writeState(i === 0 ? first : 'push', { app: MARK, n, visit, depth: 0 }, pathOf(visit));
    });
    await this.syncLayers();
  }

  /** One entry per open layer over the screen's. */
  private async syncLayers(): Promise<void> {
    const here = this.entry();
    if (!here || !this.shown || !sameVisit(here.visit, this.shown)) return;
    const wanted = openLayerCount();
    if (wanted > here.depth) {
      const path = this.window.location.pathname + this.window.location.search;
      for (let depth = here.depth + 1; depth <= wanted; depth++) {
        this.writeState('push', { ...here, n: this.current + 1, depth }, path);
      }
    } else if (wanted < here.depth) {
      await this.go(wanted - here.depth);
    }
  }

  private onPopState(): void {
    const ours = this.expectedPops[0];
    if (ours) {
      ours();
      return;
    }
    const entry = this.entry();
    if (this.tookLateMove(entry)) {
      // Our own step, arrived at last: the layers open now get their entries over it.
      this.current = entry!.n;
      this.enqueue(() => this.syncLayers());
      return;
    }
    const from = this.current;
    const visit = entry?.visit ?? this.visitAtAddress();
    const depth = entry?.depth ?? 0;
    this.current = entry?.n ?? this.current;
    if (visit) this.visits.set(this.current, visit);
    if (!entry) {
      // An entry the app did not write (an address typed into the bar on the same page).
      this.window.history.replaceState(
        { app: MARK, n: this.current, visit, depth: 0 },
        '',
        this.window.location.href,
      );
    }
    this.enqueue(() => this.arrive(visit, depth, from));
  }

  /** Whether the page arrived where a move we stopped waiting for was headed. */
  private tookLateMove(entry: EntryState | null): boolean {
    const now = Date.now();
    this.lateMoves = this.lateMoves.filter((move) => move.until > now);
    const index = entry ? this.lateMoves.findIndex((move) => move.n === entry.n) : -1;
    if (index < 0) return false;
    this.lateMoves.splice(index, 1);
    return true;
  }

  private async arrive(visit: Visit | null, depth: number, from: number): Promise<void> {
    if (!navigationRef.isReady()) return;
    if (visit && sameVisit(visit, this.shown)) {
      const open = openLayerCount();
      // Back from a layer's entry: the layers above the entry reached close. One that will
      // not (an alert that must be answered) gets its entry back once the others are gone.
      if (depth < open) {
        closeTopLayers(open - depth);
        await new Promise((resolve) => setTimeout(resolve, LAYER_CLOSE_MS));
        await this.syncLayers();
      }
      // Forward onto the entry of a layer closed since: there is nothing to show there.
      else if (depth > open) await this.go(open - depth);
      return;
    }
    if (!visit || visit.name === 'SplashScreen') {
      this.navigateTo({ name: 'SplashScreen' });
      return;
    }
    if (PUBLIC_ROUTES.has(visit.name) && (await signedInUserType()) !== undefined) {
      // The floor of the sign-in: a signed-in user stays where they were. A Back taken before
      // the entry of a layer just opened was written meant that layer: it closes, and the
      // layers still open get their entries.
      await this.go(from - this.current);
      if (openLayerCount() > 0) {
        closeTopLayers(1);
        await new Promise((resolve) => setTimeout(resolve, LAYER_CLOSE_MS));
      }
      await this.syncLayers();
      return;
    }
    closeTopLayers(openLayerCount());
    this.navigateTo(visit);
    if (depth > 0) await this.go(-depth);
    await keepToSession(this);
  }

  private navigateTo(visit: Visit): void {
    this.shown = visit;
    const state = navigationRef.getRootState();
    const focused = state?.routes[state.index];
    if (focused && focused.name === visit.name) {
      navigationRef.dispatch({
        ...CommonActions.setParams(visit.params ?? {}),
        source: focused.key,
      });
      if (drawerOpen(state)) navigationRef.dispatch(DrawerActions.closeDrawer());
      return;
    }
    navigationRef.dispatch(CommonActions.navigate(visit.name, visit.params));
  }

  private visitAtAddress(): ReturnType<typeof routeOfPath> {
    return routeOfPath(this.window.location.pathname + this.window.location.search);
  }
}

function routesUnder(state: NavigationState): Visit[] {
  const focused = state.routes[state.index];
  const keys = (state.history ?? [])
    .filter((item) => (item as { type?: string }).type === 'route')
    .map((item) => (item as { key: string }).key);
  return keys
    .filter((key) => key !== focused?.key)
    .map((key) => state.routes.find((route) => route.key === key))
    .filter((route): route is NonNullable<typeof route> => route !== undefined)
    .map(visitOf);
}

/** A kept visit as the splash may bring it back: only to a route that has an address. */
function restorable(visit: Visit): ReturnType<typeof routeOfPath> {
  if (!(visit.name in ROUTE_PATHS)) return null;
  return visit as ReturnType<typeof routeOfPath>;
}

/** The signed-in user's type; undefined without a session (an unreachable service is not one). */
async function signedInUserType(): Promise<unknown> {
  try {
    return (await identity.currentSession()).idToken.payload.user_type ?? null;
  } catch (error) {
    return (error as { code?: unknown }).code === 'no_current_user' ? undefined : null;
  }
}

/**
 * Browser Back and forward can bring back a screen of a user who has since signed out, or
 * of another user type: without a session they lead to the login, and a screen of the other
 * type to the user's own dashboard. Either takes the place of the entry reached.
 */
async function keepToSession(sync: BrowserHistorySync): Promise<void> {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  if (!route || PUBLIC_ROUTES.has(route.name as RouteName)) return;
  const userType = await signedInUserType();
  if (navigationRef.getCurrentRoute()?.key !== route.key) return;
  if (userType === undefined) {
    sync.replaceNextScreen();
    navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
    return;
  }
  if (userType === null) return;
  if (!routeFitsUser(route.name as RouteName, userType)) {
    sync.replaceNextScreen();
    navigationRef.reset({ index: 0, routes: [{ name: dashboardFor(userType) }] });
  }
}

let sync: BrowserHistorySync | null = null;

/** The page's history, once per page. */
export function pageHistory(): BrowserHistorySync {
  if (!sync) {
    const made = new BrowserHistorySync(window);
    made.start();
    // In-app Back is the browser's Back while there is an earlier screen of this sign-in.
    setBackStep({ canGoBack: () => made.canGoBack(), goBack: () => window.history.back() });
    sync = made;
  }
  return sync;
}

/** Forgets the page's history keeper (tests load the app more than once in one page). */
export function resetPageHistory(): void {
  sync?.stop();
  sync = null;
  setBackStep(null);
}

const SPLASH = { routes: [{ name: 'SplashScreen' as const }] };

/**
 * Links the navigator to the browser's history and address bar: each screen has an address,
 * Back and forward move through the screens in the order they were shown, and a reload starts
 * at the splash, which decides the session and then brings the user back to the same screen.
 */
export function useBrowserHistory(): BrowserHistory {
  const [history] = useState(() => pageHistory());
  return {
    initialState: SPLASH,
    onStateChange: () => history.onNavigatorState(navigationRef.getRootState()),
  };
}
