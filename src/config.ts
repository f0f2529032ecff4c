/**
 * Deployment settings, fixed at build time from Vite env.
 *
 * An empty domain means "the host that served this page": the release web build is served by the
 * service itself, so one origin carries the app, the API and the broker's WebSocket endpoint. A
 * device build must set every domain explicitly.
 */

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v === '' ? fallback : v;
}

function pageHost(): string {
  return typeof location !== 'undefined' && location.host ? location.host : 'localhost';
}

function pagePort(): string {
  if (typeof location === 'undefined') return '';
  if (location.port) return location.port;
  return location.protocol === 'https:' ? '443' : '80';
}

const env: ImportMetaEnv =
  (import.meta as unknown as { env?: ImportMetaEnv }).env ?? ({} as ImportMetaEnv);

export const config = {
  /** "https" everywhere but against the local simulator. */
  get apiScheme(): string {
    return setting(env.VITE_API_SCHEME, 'https');
  },
  get apiDomain(): string {
    return setting(env.VITE_API_DOMAIN, pageHost());
  },
  get apiDomainCn(): string {
    return setting(env.VITE_API_DOMAIN_CN, this.apiDomain);
  },
  get loginDomain(): string {
    return setting(env.VITE_LOGIN_DOMAIN, this.apiDomain);
  },
  get mqttWsScheme(): string {
    return setting(env.VITE_MQTT_WS_SCHEME, 'wss');
  },
  /** Port of the broker's WebSocket endpoint; empty means the page's own port. */
  get mqttWsPort(): string {
    return setting(env.VITE_MQTT_WS_PORT, pagePort());
  },
  get mqttWsPath(): string {
    return setting(env.VITE_MQTT_WS_PATH, '/mqtt');
  },
};
