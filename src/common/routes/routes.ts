import type { ReactNode } from 'react';
import { NavStack, type Navigator, type OverlayHandle } from './navStack';
import { buildQuery, type RouteParams } from './query';
import { RouteTable } from './routeTable';
import {
  assignHandler,
  detailHandler,
  homeHandler,
  imagePreviewHandler,
  insertFaqHandler,
  insertFormHandler,
  notFoundHandler,
  rootHandler,
  searchHandler,
  settingTagHandler,
  videoPreviewHandler,
} from './routeHandlers';

export type { OverlayHandle } from './navStack';
export type { QueryParams, RouteParams } from './query';

/** How a dialog shown through `Routes.showDialog` sits on the screen. */
export interface DialogOptions {
  /** Whether a tap on the dimmed background closes it (with null). Default true. */
  barrierDismissible?: boolean;
  /** Extra class on the dialog's modal element. */
  cssClass?: string;
  /** A test id for the dialog's modal element. */
  testId?: string;
}

/** Draws a dialog's content; `dialog` closes this very dialog. */
export type DialogBuilder = (dialog: OverlayHandle) => ReactNode;

export interface DialogRecord {
  handle: OverlayHandle;
  build: DialogBuilder;
  options: DialogOptions;
  /** False from the moment it was closed until its leave animation has run. */
  open: boolean;
}

export interface NavigateOptions {
  /** Show the screen in place of the current one. */
  replace?: boolean;
  /** Close every screen and dialog first: the new screen becomes the only one. */
  clearStack?: boolean;
}

type DialogListener = () => void;

/**
 * The one way screens and dialogs are opened and closed. The router is a singleton, so the
 * context argument is only kept so that call sites read the same everywhere; any value does.
 */
export class Routes {
  /** The route table: created by `configureRoutes` and kept for the whole run. */
  static router: RouteTable<ReactNode> = new RouteTable<ReactNode>();

  /** Screens and dialogs in the order they were opened. */
  static readonly stack = new NavStack();

  private static dialogs: readonly DialogRecord[] = [];
  private static readonly dialogListeners = new Set<DialogListener>();

  static configureRoutes(): void {
    const router = new RouteTable<ReactNode>();
    router.notFoundHandler = notFoundHandler;
    router.define('/login', rootHandler);
    router.define('/home', homeHandler);
    router.define('/detail', detailHandler);
    router.define('/search', searchHandler);
    router.define('/assign', assignHandler);
    router.define('/settingTag', settingTagHandler);
    router.define('/insertFaq', insertFaqHandler);
    router.define('/insertForm', insertFormHandler);
    router.define('/imagePreview', imagePreviewHandler);
    router.define('/videoPreview', videoPreviewHandler);
    Routes.router = router;
  }

  /**
   * Opens the screen of `path` with `params` as its query and settles with the value the screen
   * is closed with (null without one).
   */
  static navigateTo(
    _context: unknown,
    path: string,
    params?: RouteParams | null,
    options: NavigateOptions = {},
  ): Promise<unknown> {
    const query = buildQuery(params);
    console.log('navigateTo: ' + query);
    const url = path + query;
    if (options.clearStack) return Routes.stack.reset(url);
    if (options.replace) return Routes.stack.replace(url);
    return Routes.stack.push(url);
  }

  /** Closes the top-most screen or dialog, handing `result` to whoever opened it. */
  static pop(_context?: unknown, result: unknown = null): void {
    if (!Routes.stack.pop(result))
      console.log('Routes.pop: nothing to close below the first screen');
  }

  /** Opens the login screen in place of the current one (the screens below stay). */
  static gotoLoginPage(context?: unknown): Promise<unknown> {
    return Routes.navigateTo(context, '/login', {}, { replace: true });
  }

  /** Closes every screen and dialog and shows a new login screen as the only one. */
  static goToLoginRemovePage(_context?: unknown): Promise<unknown> {
    return Routes.stack.reset('/login');
  }

  /** Binds the router once the outlet is mounted (done by the application root). */
  static bindNavigator(
    navigator: Navigator,
    current: { key: string; url: string; index?: number | null },
  ) {
    Routes.stack.bind(navigator, { ...current, action: 'POP' });
  }

  /**
   * Shows a dialog over the current screen. It closes through `Routes.pop` (from inside it or
   * from its buttons), through a tap on the background when allowed, or through the system back;
   * the promise settles with the value it closed with.
   */
  static showDialog<T = unknown>(
    context: unknown,
    build: DialogBuilder,
    options: DialogOptions = {},
  ): Promise<T | null> {
    return Routes.openDialog<T>(context, build, options).result;
  }

  /** Like `showDialog`, returning a handle so the opener can close this very dialog later. */
  static openDialog<T = unknown>(
    _context: unknown,
    build: DialogBuilder,
    options: DialogOptions = {},
  ): OverlayHandle<T> {
    let record: DialogRecord | null = null;
    const handle = Routes.stack.pushOverlay<T>(() => {
      if (!record) return;
      Routes.dialogs = Routes.dialogs.map((d) => (d === record ? { ...d, open: false } : d));
      Routes.emitDialogs();
    });
    record = { handle: handle as OverlayHandle, build, options, open: true };
    Routes.dialogs = [...Routes.dialogs, record];
    Routes.emitDialogs();
    return handle;
  }

  /** Dialogs to draw, oldest first; the host calls `dialogGone` after a leave animation. */
  static currentDialogs(): readonly DialogRecord[] {
    return Routes.dialogs;
  }

  static dialogGone(id: number): void {
    const before = Routes.dialogs.length;
    Routes.dialogs = Routes.dialogs.filter((d) => d.handle.id !== id || d.open);
    if (Routes.dialogs.length !== before) Routes.emitDialogs();
  }

  static subscribeDialogs(listener: DialogListener): () => void {
    Routes.dialogListeners.add(listener);
    return () => Routes.dialogListeners.delete(listener);
  }

  private static emitDialogs(): void {
    for (const l of [...Routes.dialogListeners]) l();
  }
}
