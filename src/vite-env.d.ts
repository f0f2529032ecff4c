/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_API_SCHEME?: string;
  readonly VITE_API_DOMAIN?: string;
  readonly VITE_API_DOMAIN_CN?: string;
  readonly VITE_LOGIN_DOMAIN?: string;
  readonly VITE_MQTT_WS_SCHEME?: string;
  readonly VITE_MQTT_WS_PORT?: string;
  readonly VITE_MQTT_WS_PATH?: string;
  /** "1" in the browser journeys' build: a page may ask for the bus probe. */
  readonly VITE_E2E_PROBES?: string;
}
