import { createHash, timingSafeEqual } from 'node:crypto';

/** One app as the broker sees it: its game id and the app ids that may sign in for it. */
export interface BrokerApp {
  gameId: number;
  appIds: string[];
}

/** The password a client of this app id must send: the lower-case MD5 hex of its UTF-8 bytes. */
export function mqttPasswordFor(appId: string): string {
  return createHash('md5').update(appId, 'utf8').digest('hex');
}

function digest(bytes: Buffer): Buffer {
  return createHash('sha256').update(bytes).digest();
}

/**
 * The app a connecting client belongs to, or null when the user name is no known app id or the
 * password does not match it. The password is compared in constant time (both sides hashed to
 * the same length first, so neither content nor length leaks through timing).
 */
export function authenticateApp(
  apps: readonly BrokerApp[],
  username: string | undefined,
  password: Buffer | string | undefined,
): BrokerApp | null {
  if (!username || password === undefined) return null;
  const app = apps.find((a) => a.appIds.includes(username));
  if (!app) return null;
  const given = typeof password === 'string' ? Buffer.from(password, 'utf8') : password;
  const expected = Buffer.from(mqttPasswordFor(username), 'utf8');
  return timingSafeEqual(digest(given), digest(expected)) ? app : null;
}

/** The exact topic filters a client of this app may subscribe to. */
export function allowedSubscriptions(app: BrokerApp): Set<string> {
  const g = String(app.gameId);
  return new Set([
    ...app.appIds.map((id) => `brolm/topic/${id}/${g}/+`),
    `brolm/topic/mail/${g}/new`,
    `mqtt/sendMessage/${g}`,
    `topic/${g}/web/loginstatus`,
  ]);
}

export function maySubscribe(app: BrokerApp, topic: string): boolean {
  return allowedSubscriptions(app).has(topic);
}

const PRESENCE_PREFIX = 'topic/useronline/';

/** Clients publish only their presence: one non-empty level under "topic/useronline/". */
export function mayPublish(topic: string): boolean {
  if (!topic.startsWith(PRESENCE_PREFIX)) return false;
  const rest = topic.slice(PRESENCE_PREFIX.length);
  return rest.length > 0 && !/[/+#]/.test(rest);
}
