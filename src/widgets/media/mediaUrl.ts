/**
 * Which addresses the conversation may load pictures and videos from: http or https, and no
 * double quote anywhere (a quote would end the address inside markup the server wrote).
 */
const LOADABLE = /^https?:\/\/[^"]*$/;

export function isLoadableMediaUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && LOADABLE.test(url);
}
