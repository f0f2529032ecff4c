/*
 * Exercises the shared `Routes` singleton from both ends: what its table resolves an address to,
 * and what its stack asks of the navigator. The table cases call the resolved handler themselves
 * and either render the result or look at its element type. The navigation cases first bind a
 * recording navigator, then read the address it was handed. Table and stack are static and outlive
 * a case, whereas console spies are undone after each one.
 */
import { render, screen } from '@testing-library/react';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Navigator } from './navStack';
import { parseQuery } from './query';
import { RouteNotFound } from './routeHandlers';
import { loadHomePage } from './screenLoaders';
import { Routes } from './routes';

/**
 * Each call rebinds the shared stack and starts an empty list, so a case must call it before it
 * navigates. Keys run r0, r1 and so on within one binding.
 */
function bindRecorder() {
  const urls: string[] = [];
  let n = 0;
  // Reports each move at once, as the router would after its transition starts.
  const moved = (url: string, action: 'PUSH' | 'REPLACE' | 'POP') =>
    Routes.stack.onLocation({ key: 'r' + n++, url, action });
  const nav: Navigator = {
    push: (url) => (urls.push('push ' + url), moved(url, 'PUSH')),
    replace: (url) => (urls.push('replace ' + url), moved(url, 'REPLACE')),
    go: (d) => (urls.push('go ' + d), moved('?', 'POP')),
    root: (url) => (urls.push('root ' + url), moved(url, 'REPLACE')),
  };
  Routes.bindNavigator(nav, { key: 'start', url: '/login', index: 0 });
  return urls;
}

/** The element a handler builds, looking through the lazy-loading wrapper. */
function screenType(node: ReactNode): unknown {
  if (!isValidElement(node)) return undefined;
  const props = node.props as { fallback?: unknown; children?: ReactNode };
  // A `fallback` of any value but undefined marks a wrapper, so the walk goes on with its
  // children; anything that isn't an element ends it with undefined.
  return props.fallback !== undefined ? screenType(props.children) : node.type;
}

// The home screen's module stands in small: these cases check how it is loaded, not the screen.
vi.mock('../../pages/home/HomePage', () => {
  const HomePage = () => null;
  return { HomePage, default: HomePage };
});

beforeAll(() => Routes.configureRoutes());
afterEach(() => vi.restoreAllMocks());

describe('Routes.configureRoutes', () => {
  it('defines the ten screen paths in order', () => {
    expect(Routes.router.routes.map((r) => r.path)).toEqual([
      '/login',
      '/home',
      '/detail',
      '/search',
      '/assign',
      '/settingTag',
      '/insertFaq',
      '/insertForm',
      '/imagePreview',
      '/videoPreview',
    ]);
  });

  it('serves unknown, differently cased and trailing-slash paths with the not-found screen', () => {
    for (const url of ['/nowhere', '/Home', '/home/', '']) {
      const resolved = Routes.router.resolve(url)!;
      expect(resolved.path).toBeNull();
      render(<>{resolved.handler(resolved.params)}</>);
      expect(screen.getByText('route not found!')).toBeTruthy();
      // Renders pile up in one document, and `getByText` throws on two matches, so the found
      // screen goes before the next address is drawn.
      screen.getByText('route not found!').closest('[data-testid]')?.remove();
    }
  });

  it('builds the not-found screen when a required parameter is missing', () => {
    // Each path is defined, so the handler itself makes this choice; `/settingTag` shows that
    // `ticketId` alone isn't enough there.
    for (const url of ['/detail', '/settingTag?ticketId=1', '/insertFaq', '/imagePreview']) {
      const r = Routes.router.resolve(url)!;
      expect(screenType(r.handler(r.params))).toBe(RouteNotFound);
    }
    const ok = Routes.router.resolve('/detail?ticketId=5')!;
    expect(screenType(ok.handler(ok.params))).not.toBe(RouteNotFound);
  });

  it('builds the home screen without a loading stand-in once its code has arrived', async () => {
    const home = Routes.router.resolve('/home')!;
    const build = () => home.handler(home.params) as ReactElement<{ fallback?: unknown }>;
    // Until then it suspends behind a stand-in, which holds the page's first drawing back.
    expect(build().props.fallback).toBeDefined();
    // Loading fills a module-level variable that nothing clears, so the `fallback` check above has
    // to come first.
    const { HomePage } = await loadHomePage();
    expect(build().props.fallback).toBeUndefined();
    expect(build().type).toBe(HomePage);
  });

  it('writes the search parameters to the console', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const r = Routes.router.resolve('/search?status=4&status=5')!;
    r.handler(r.params);
    expect(log).toHaveBeenCalledWith({ status: ['4', '5'] });
  });
});

describe('Routes.navigateTo', () => {
  it('logs the query and opens the path with it', () => {
    const urls = bindRecorder();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The promise settles once the screen is closed, so it isn't awaited.
    void Routes.navigateTo(null, '/settingTag', { ticketId: 'T 1', tags: ['a', 'b c'] });
    expect(log).toHaveBeenCalledWith('navigateTo: ?ticketId=T%201&tags=a%2Cb%20c');
    expect(urls.at(-1)).toBe('push /settingTag?ticketId=T%201&tags=a%2Cb%20c');
    const url = urls.at(-1)!.slice('push '.length);
    // The list was joined before encoding, so it comes back as the single text `a,b c` and not as
    // two entries.
    expect(parseQuery(url.slice(url.indexOf('?')))).toEqual({ ticketId: ['T 1'], tags: ['a,b c'] });
  });

  it('opens the bare path for an empty map', () => {
    const urls = bindRecorder();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    void Routes.navigateTo(null, '/home', {});
    expect(log).toHaveBeenCalledWith('navigateTo: ');
    // `toContain` compares whole entries, so a dangling `?` would fail here.
    expect(urls).toContain('push /home');
  });
});
