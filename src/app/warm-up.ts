import { whenIdle } from '../platform/idle';

/** The longest the work ahead waits for the first screen's answer. */
const FIRST_ANSWER_WAIT_MS = 10_000;
/**
 * The member's pause before a screen is made ready ahead of its first visit. Drawing the
 * calendar, or starting the schedule's viewer, takes the page's thread for about a third
 * of a second on a slow phone: it starts only once the member has left the app alone for
 * half a second, as while reading the first screen, so it never competes with a tap in
 * flight; a tap that comes while it runs waits for it.
 */
const SCREEN_AHEAD_QUIET_MS = 500;
/**
 * The pause before the light work ahead of a first visit: code fetched and compiled and a
 * small request sent, nothing drawn, so it may run between two taps of a member who goes
 * from screen to screen.
 */
const PREPARE_AHEAD_QUIET_MS = 300;
/** The member's pause before the offline worker copies the rest of the build. */
const OFFLINE_AHEAD_QUIET_MS = 5_000;

/** A piece of work done ahead of need, and how long the member must leave the app alone first. */
export interface AheadStep {
  readonly quietMs: number;
  readonly run: () => unknown;
}

interface Connection {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

/** Connections too slow to fetch anything that nobody asked for yet. */
const SLOW = new Set(['slow-2g', '2g', '3g']);

/**
 * Whether the connection may carry work done ahead: not offline, not with the member's
 * data saving on, not on a slow line. A browser that tells nothing of its connection
 * (Safari, Firefox) is taken at its word that it is online.
 */
export function connectionAllows(nav: Navigator = navigator): boolean {
  if (nav.onLine === false) return false;
  const connection = (nav as { connection?: Connection }).connection;
  if (!connection) return true;
  return !connection.saveData && !SLOW.has(connection.effectiveType ?? '');
}

/** What the member does that puts the next step off: each starts work of its own. */
const MEMBER_EVENTS = ['touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Runs the steps one after another, each once the member has left the app alone for its
 * quiet time and then the page is idle; a touch, a press or a key starts the wait again,
 * so no step competes with what the member just asked for. The connection is asked
 * before each step; one that does not allow it ends the work.
 */
export function workAhead(steps: readonly AheadStep[]): void {
  const queue = [...steps];
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A paused app (the page hidden) does nothing at all: the wait starts again on its return.
  const visibility = () => (document.hidden ? clearTimeout(timer) : wait());
  const stop = () => {
    clearTimeout(timer);
    for (const type of MEMBER_EVENTS) document.removeEventListener(type, wait, true);
    document.removeEventListener('visibilitychange', visibility);
  };
  const run = () =>
    whenIdle(() => {
      if (document.hidden) return;
      const step = queue.shift();
      if (!step || !connectionAllows()) return stop();
      try {
        step.run();
      } catch (error) {
        console.log(`work ahead failed: ${String(error)}`);
      }
      if (queue.length) wait();
      else stop();
    }, 1000);
  function wait(): void {
    clearTimeout(timer);
    const next = queue[0];
    if (next && !document.hidden) timer = setTimeout(run, next.quietMs);
  }
  for (const type of MEMBER_EVENTS) {
    document.addEventListener(type, wait, { capture: true, passive: true });
  }
  document.addEventListener('visibilitychange', visibility);
  wait();
}

/**
 * Asks the offline worker to keep the rest of the build, which it otherwise keeps file
 * by file as each is first used (src/platform/files/offline-files-sw.ts).
 */
export function keepRestOffline(): void {
  // The worker may have become active after this page loaded: it need not control it.
  void navigator.serviceWorker?.ready.then(
    (registration) => registration.active?.postMessage({ type: 'keep-rest' }),
    () => undefined,
  );
}

/**
 * Tells the offline worker, once it is active, which files this page loaded before it
 * served the page (a first start loads its screens' code before the worker is there):
 * it keeps them as it keeps a file first used afterwards.
 */
export function keepUsedOffline(): void {
  void navigator.serviceWorker?.ready.then(
    (registration) =>
      registration.active?.postMessage({
        type: 'keep-used',
        // The app's own files only: the content server's addresses carry the API key.
        addresses: performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((address) => address.startsWith(`${location.origin}/`)),
      }),
    () => undefined,
  );
}

/** Each screen's work of one kind (`prepareAhead`, `loadAhead`) as steps of the work ahead. */
function stepsOf(
  screens: readonly unknown[],
  name: 'prepareAhead' | 'loadAhead',
  quietMs: number,
): AheadStep[] {
  return screens.flatMap((screen) => {
    const work = (screen as Partial<Record<typeof name, () => void>> | undefined)?.[name];
    return work ? [{ quietMs, run: () => work.call(screen) }] : [];
  });
}

/**
 * Once the first screen's answer is in (or has kept it waiting long enough): each
 * screen's light `prepareAhead`, then its `loadAhead`, then the offline worker's copy of
 * the rest of the build.
 */
export function startWorkAhead(first: object, screens: () => readonly unknown[]): void {
  const store = (first as { store?: { pendingRequest?: boolean; nextAnswer?(): Promise<void> } })
    .store;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // An answer that came before this started (a quick server) is not waited for again.
  const answered = store?.pendingRequest
    ? Promise.race([
        store.nextAnswer?.(),
        new Promise((waited) => (timer = setTimeout(waited, FIRST_ANSWER_WAIT_MS))),
      ])
    : Promise.resolve();
  void answered.then(() => {
    clearTimeout(timer);
    keepUsedOffline();
    const all = screens();
    workAhead([
      ...stepsOf(all, 'prepareAhead', PREPARE_AHEAD_QUIET_MS),
      ...stepsOf(all, 'loadAhead', SCREEN_AHEAD_QUIET_MS),
      { quietMs: OFFLINE_AHEAD_QUIET_MS, run: keepRestOffline },
    ]);
  });
}
