import { parseQuery, splitUrl, type QueryParams } from './query';

/** Builds a screen from the query parameters of its opened path. */
export type RouteHandler<Screen> = (params: QueryParams) => Screen;

export interface RouteDefinition<Screen> {
  path: string;
  handler: RouteHandler<Screen>;
}

export interface ResolvedRoute<Screen> {
  /** The defined path, or null when the not-found handler serves the address. */
  path: string | null;
  params: QueryParams;
  handler: RouteHandler<Screen>;
}

/**
 * The table of screen paths. Paths match exactly (case and trailing slash included); an address
 * that matches none is served by the not-found handler.
 */
export class RouteTable<Screen> {
  private readonly defined = new Map<string, RouteHandler<Screen>>();
  notFoundHandler: RouteHandler<Screen> | null = null;

  define(path: string, handler: RouteHandler<Screen>): void {
    this.defined.set(path, handler);
  }

  /** The defined paths in the order they were defined. */
  get routes(): RouteDefinition<Screen>[] {
    return [...this.defined].map(([path, handler]) => ({ path, handler }));
  }

  has(path: string): boolean {
    return this.defined.has(path);
  }

  resolve(url: string): ResolvedRoute<Screen> | null {
    const { path, query } = splitUrl(url);
    const params = parseQuery(query);
    const handler = this.defined.get(path);
    if (handler) return { path, params, handler };
    if (this.notFoundHandler) return { path: null, params, handler: this.notFoundHandler };
    return null;
  }
}
