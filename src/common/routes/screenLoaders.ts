import type * as HomeModule from '../../pages/home/HomePage';

/**
 * Loaders of the lazily loaded screens, so that a screen's code can be fetched ahead of its first
 * opening: the login screen asks for the home screen's code while the agent is still typing, and
 * the home screen asks for the screens that open from it once its list is drawn.
 */
let home: typeof HomeModule | null = null;

export const loadHomePage = (): Promise<typeof HomeModule> =>
  import('../../pages/home/HomePage').then((m) => (home = m));

/** The home screen's code once it has arrived, else null. */
export const loadedHomePage = (): typeof HomeModule | null => home;

/** Loads a screen's module once and keeps it, so a screen fetched ahead can show at once. */
export interface ScreenLoader<M> {
  (): Promise<M>;
  /** The module once it has arrived, else null. */
  loaded(): M | null;
}

export function screenLoader<M>(load: () => Promise<M>): ScreenLoader<M> {
  let module: M | null = null;
  let pending: Promise<M> | null = null;
  const loader = () =>
    (pending ??= load().then(
      (m) => (module = m),
      (e: unknown) => {
        // Fetched again by the next opening.
        pending = null;
        throw e;
      },
    ));
  return Object.assign(loader, { loaded: () => module });
}

/**
 * The screens' slide-in. Ionic fetches it at the first animated step, after the tap, and the new
 * screen stays hidden until it has arrived; fetched ahead, the step hands it over (see
 * `RouterBinder`) and the screen starts sliding in at the next frame.
 */
export const loadPageTransition = screenLoader(() => import('./pageTransition'));

export const loadDetailPage = screenLoader(() => import('../../pages/detail/DetailPage'));
export const loadSearchPage = screenLoader(() => import('../../pages/search/SearchPage'));
export const loadAssignPage = screenLoader(() => import('../../pages/assign/AssignPage'));
export const loadTagSelectingPage = screenLoader(
  () => import('../../pages/detail/tools/TagSelectingPage'),
);
export const loadFaqInsertingPage = screenLoader(
  () => import('../../pages/detail/tools/FaqInsertingPage'),
);
export const loadFormInsertingPage = screenLoader(
  () => import('../../pages/detail/tools/FormInsertingPage'),
);
export const loadImagePreviewPage = screenLoader(
  () => import('../../pages/preview/ImagePreviewPage'),
);
export const loadVideoPreviewPage = screenLoader(
  () => import('../../pages/preview/VideoPreviewPage'),
);

/** The screens the list and the ticket screen open, the most used first. */
const FROM_THE_LIST = [
  loadPageTransition,
  loadDetailPage,
  loadSearchPage,
  loadAssignPage,
  loadTagSelectingPage,
  loadFaqInsertingPage,
  loadFormInsertingPage,
  loadImagePreviewPage,
  loadVideoPreviewPage,
];

/** Runs `run` at the next idle moment; the answer cancels it. */
export type IdleScheduler = (run: () => void) => () => void;

/** How long a busy page may keep a preload waiting for an idle moment. */
const IDLE_TIMEOUT_MS = 2000;

const whenBrowserIdle: IdleScheduler = (run) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
};

/**
 * Fetches the loaders' code one after another, each at an idle moment once the one before has
 * arrived, so a busy screen is never held up by more than one module at a time. A failed fetch
 * is left to the screen's own opening (which fetches again) and the next one goes on. The answer
 * stops what has not started.
 */
export function preloadInTurn(
  loaders: readonly (() => Promise<unknown>)[],
  whenIdle: IdleScheduler = whenBrowserIdle,
): () => void {
  let stopped = false;
  let cancelWait = () => {};
  const next = (i: number) => {
    if (stopped || i >= loaders.length) return;
    cancelWait = whenIdle(() => {
      if (stopped) return;
      void loaders[i]()
        .catch(() => undefined)
        .then(() => next(i + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancelWait();
  };
}

/** Fetches the code of every screen that opens from the list, at idle moments. */
export function preloadScreensOfTheList(whenIdle?: IdleScheduler): () => void {
  return preloadInTurn(FROM_THE_LIST, whenIdle);
}
