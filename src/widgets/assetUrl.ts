/**
 * The address of a picture under public/ given as "assets/images/…". Relative paths are taken from
 * the app's base, not from the current route, so they resolve the same on every screen.
 */
export function assetUrl(path: string, base: string = import.meta.env.BASE_URL ?? '/'): string {
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
  return (base.endsWith('/') ? base : base + '/') + path;
}
