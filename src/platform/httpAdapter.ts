import type { AxiosAdapter } from 'axios';
import { platform } from './index';
import { nativeHttpAdapter, type NativeHttpLimits } from './nativeHttp';

/**
 * The transport for the request layer where the platform has a native HTTP stack (the device),
 * with both time limits enforced natively; null elsewhere, where the page's own transport serves.
 * Decided once, when the request layer builds its client. Kept apart from the platform's index
 * so that the HTTP client arrives with the request layer, not with the start-up bundle.
 */
export function platformHttpAdapter(limits: NativeHttpLimits): AxiosAdapter | null {
  const http = platform.nativeHttp;
  return http ? nativeHttpAdapter(() => http, limits) : null;
}
