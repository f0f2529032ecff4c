#!/usr/bin/env node
// The one table at the end of `npm run bench`: every figure the benchmarks recorded, beside its
// reference, ratio and target, and a last line counting the targets met and missed.
import { readResults } from './results.mjs';

const rows = readResults();
if (rows.length === 0) {
  console.log('No benchmark recorded a figure.');
  process.exit(0);
}

const cells = rows.map((r) => [
  r.bench,
  r.figure,
  r.value,
  r.reference ?? '',
  r.ratio === undefined ? '' : `${r.ratio.toFixed(2)}x`,
  r.target ?? '',
  r.met === undefined ? '' : r.met ? 'met' : 'NOT MET',
]);
const head = ['Benchmark', 'Figure', 'App', 'Reference', 'Ratio', 'Target', ''];
const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
const line = (c) =>
  c
    .map((v, i) => (i >= 2 && i <= 4 ? v.padStart(widths[i]) : v.padEnd(widths[i])))
    .join('  ')
    .trimEnd();

console.log('\nAll benchmarks');
console.log(line(head));
console.log(line(widths.map((w) => '-'.repeat(w))));
let bench = '';
for (const c of cells) {
  console.log(line([c[0] === bench ? '' : c[0], ...c.slice(1)]));
  bench = c[0];
}
const targets = rows.filter((r) => r.met !== undefined);
const missed = targets.filter((r) => !r.met);
console.log(
  `\nTargets: ${targets.length - missed.length} of ${targets.length} met` +
    (missed.length ? '; not met:' : ''),
);
for (const r of missed) console.log(`  ${r.bench}: ${r.figure}`);
