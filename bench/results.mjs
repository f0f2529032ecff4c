// Figures the benchmarks hand to the one report that `npm run bench` prints at the end. Each
// benchmark records its rows here as it measures; the report reads them back in the order the
// benchmarks ran. Plain JavaScript so that both the Node scripts and the tsx benchmarks import it.
import { appendFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FILE =
  process.env.BENCH_RESULTS ??
  join(dirname(fileURLToPath(import.meta.url)), '..', 'dist-bench', 'results.jsonl');

/**
 * @typedef {object} BenchRow
 * @property {string} bench      which benchmark ("Sign-in", "Start-up", ...)
 * @property {string} figure     what was measured ("login → first row painted")
 * @property {string} value      the app's figure as printed ("1,640 ms")
 * @property {string} [reference] what it is compared with, as printed ("shell 527 ms")
 * @property {number} [ratio]    value / reference, when the comparison is a ratio
 * @property {string} [target]   the target as printed ("≤ 1.3x")
 * @property {boolean} [met]     whether the target is met; absent when there is no target
 */

/** Forgets the rows of an earlier run; called once before the first benchmark. */
export function clearResults() {
  rmSync(FILE, { force: true });
}

/** @param {BenchRow} row */
export function recordResult(row) {
  mkdirSync(dirname(FILE), { recursive: true });
  appendFileSync(FILE, `${JSON.stringify(row)}\n`);
}

/**
 * A ratio row: `met` is worked out from the figure and the upper bound.
 * @param {Omit<BenchRow, 'ratio' | 'met' | 'target'> & { ratio: number, atMost?: number }} row
 */
export function recordRatio(row) {
  const { atMost, ...rest } = row;
  recordResult({
    ...rest,
    ...(atMost === undefined ? {} : { target: `≤ ${atMost}x`, met: row.ratio <= atMost }),
  });
}

/** @returns {BenchRow[]} */
export function readResults() {
  let text = '';
  try {
    text = readFileSync(FILE, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line));
}
