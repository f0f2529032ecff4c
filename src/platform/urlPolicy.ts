/**
 * Whether an address may be handed to the system browser: only absolute http and https
 * addresses. Everything else (javascript:, intent:, file:, data:, relative paths) is refused so a
 * text from the server can never run script or open local files.
 */
export function isOpenableUrl(url: string): boolean {
  const trimmed = url.trim();
  if (trimmed === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
}
