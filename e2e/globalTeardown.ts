/*
 * Reads the JSON figures left under test-results, groups them by endpoint and logs the totals, a
 * line per endpoint and the variants without any recovery. It prints nothing when the folder is
 * missing or holds no JSON file.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

interface Figures {
  endpoint: string;
  variant: string;
  tried: number;
  recovered: number;
  messages: number;
}

/** Prints the figures of the recovery journeys, when they ran. */
export default function globalTeardown(): void {
  const dir = join('test-results', 'recovery-figures');
  if (!existsSync(dir)) return;
  const all: Figures[] = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as Figures);
  if (all.length === 0) return;
  const byEndpoint = new Map<string, Figures[]>();
  for (const f of all) byEndpoint.set(f.endpoint, [...(byEndpoint.get(f.endpoint) ?? []), f]);
  const sum = (list: Figures[], key: 'tried' | 'recovered' | 'messages') =>
    list.reduce((n, f) => n + f[key], 0);
  // The default sort compares the entries as strings, and each begins with its endpoint, so the
  // lines come out by endpoint name.
  const lines = [...byEndpoint]
    .sort()
    .map(
      ([endpoint, list]) =>
        `  ${endpoint.padEnd(24)} tried ${sum(list, 'tried')}, recovered ${sum(list, 'recovered')}, messages shown ${sum(list, 'messages')}`,
    );
  console.log(
    `\nRecovery from failing and malformed answers: variants tried ${sum(all, 'tried')}, ` +
      `recovered ${sum(all, 'recovered')}, messages shown ${sum(all, 'messages')}\n${lines.join('\n')}\n`,
  );
  // Only a full failure is listed: a variant with 1 recovered of 3 tried stays out.
  const failed = all.filter((f) => f.recovered === 0).map((f) => `${f.endpoint} / ${f.variant}`);
  if (failed.length > 0) console.log(`  not recovered: ${failed.join('; ')}\n`);
}
