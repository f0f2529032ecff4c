/**
 * The composer's unsent text of each ticket, kept in the preference store so it survives leaving
 * the ticket and restarting the app. Kept per agent and ticket; removed once sent.
 */
import { Const } from '../../common/const';
import { platform, type PreferenceStore } from '../../platform';
import { TLog } from '../../util/tLog';

export interface DraftStore {
  load(ticketId: string): Promise<string | null>;
  save(ticketId: string, text: string): void;
  /** Resolves when every write asked for so far has been done. */
  flush(): Promise<void>;
}

export function draftKey(ticketId: string, userId: number | null | undefined): string {
  return `draft.${userId ?? 0}.${ticketId}`;
}

/**
 * Writes are chained so they reach the store in the order they were asked for; only the last
 * text waiting for a ticket is written.
 */
export function preferenceDrafts(
  prefs: () => PreferenceStore = () => platform.preferences,
  userId: () => number | null | undefined = () => Const.infoModel?.userId,
): DraftStore {
  let chain: Promise<void> = Promise.resolve();
  const waiting = new Map<string, string>();
  return {
    async load(ticketId) {
      await chain;
      try {
        return await prefs().getString(draftKey(ticketId, userId()));
      } catch (e) {
        TLog.d(`draft not read: ${String(e)}`);
        return null;
      }
    },
    save(ticketId, text) {
      const key = draftKey(ticketId, userId());
      const queued = waiting.has(key);
      waiting.set(key, text);
      if (queued) return;
      chain = chain.then(async () => {
        const value = waiting.get(key) ?? '';
        waiting.delete(key);
        try {
          if (value === '') await prefs().remove(key);
          else await prefs().setString(key, value);
        } catch (e) {
          TLog.d(`draft not written: ${String(e)}`);
        }
      });
    },
    flush() {
      return chain;
    },
  };
}

export const drafts: DraftStore = preferenceDrafts();
