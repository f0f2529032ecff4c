/**
 * The conversation's text rules over hostile text: 100 KB of long runs of "http", tags that never
 * close, thousands of brackets and quotes, beside 100 KB of ordinary chat text. Each message goes
 * the whole way a conversation entry goes (peeling, link cuts, segment kinds, the mail and media
 * tests). Prints the time of each text, its ratio to plain text, and how the time grows from 50
 * to 100 KB (2 means it grows with the text). The patterns as written are timed beside the scans
 * that replace them, on smaller texts, to show why they were replaced. Never fails on a time.
 */
import { Const } from '../src/common/const';
import { RoleType } from '../src/enum/roleType';
import { InfoModel } from '../src/model/infoModel';
import { TextMessage } from '../src/model/msg/textMessage';
import {
  IMAGE_ADDRESS_PATTERN,
  findImageAddresses,
  MAIL_SUBJECT_PATTERN,
  TAG_PATTERN,
  URL_PATTERN,
  firstBracketText,
  removeTags,
  urlMatches,
} from '../src/model/msg/textRules';
import { MessageStrategy, UserStrategy } from '../src/pages/detail/data/strategy';
import { recordRatio, recordResult } from './results.mjs';

Const.infoModel = InfoModel.fromLoginModelJson({ userId: 1, trueName: 'Bench', loginName: 'b' });

const SIZE = 100 * 1024;
/** Hostile text against plain text of the same size. */
const HOSTILE_TARGET = 3;
/**
 * Time per doubling of the text: 2 is linear, 4 quadratic. The bound is halfway between them
 * (time growing as the text to the power 1.5), so the noise of sub-millisecond runs on a loaded
 * machine does not read as a pattern gone quadratic, and a quadratic one never passes.
 */
const GROWTH_TARGET = 2.8;

function fill(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

const WORDS =
  'thanks for the quick answer my order has not arrived yet could you check the tracking ' +
  'number please I paid with a card last week and the status still says pending ';

/** Ordinary chat: words, line breaks, a link and an image link now and then. */
function plain(size: number): string {
  let out = '';
  let i = 0;
  while (out.length < size) {
    out += WORDS;
    if (i % 5 === 0) out += 'see https://help.example.com/orders/123 for details\n';
    if (i % 7 === 0) out += 'https://cdn.example.com/img/p' + i + '.png\n';
    if (i % 3 === 0) out += '<b>note</b> &nbsp; [ref ' + i + '] ';
    i++;
  }
  return out.slice(0, size);
}

const HOSTILE: [string, (size: number) => string][] = [
  ['"http" runs', (n) => fill('http', n)],
  ['http:// and quotes', (n) => fill('http://"', n)],
  ['http:// with no end', (n) => 'http://' + fill('a', n - 7)],
  ['links before spaces', (n) => fill('http://a' + ' '.repeat(40) + 'x', n)],
  ['unclosed tags', (n) => fill('<', n)],
  ['unclosed tags with text', (n) => fill('<a href=x ', n)],
  ['open brackets', (n) => fill('[', n)],
  ['brackets and quotes', (n) => fill('["[x "', n)],
  ['mail-like pieces', (n) => fill('[a]:', n)],
  ['mixed', (n) => fill('http://"<[' + '"'.repeat(5) + 'https://x.pn ', n)],
];

/** Everything a conversation entry's text goes through. */
function pipeline(text: string): number {
  const message = { customerType: 3, message: text, timeStamp: 1 };
  const record = TextMessage.fromJson(message, RoleType.USER);
  let n = record.messageList.length;
  if (UserStrategy.isUserMail(text)) n++;
  if (MessageStrategy.isImageMessage(text)) n++;
  if (MessageStrategy.isVideoMessage(text)) n++;
  if (MessageStrategy.isAttachmentMessage(message.message)) n++;
  return n;
}

/**
 * Runs the pipeline on two copies of the text that differ in their last character, in turn, so
 * that no run finds the previous run's text in the peeling cache.
 */
function medianOf(text: string, times: number): number {
  const other = text.slice(0, -1) + (text.endsWith('~') ? '-' : '~');
  let i = 0;
  return median(() => pipeline(i++ % 2 === 0 ? text : other), times);
}

function median(run: () => unknown, times: number): number {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

const ms = (v: number) => `${v.toFixed(3)} ms`.padStart(11);
const pad = (s: string, n: number) => s.padEnd(n);

// Warm the code paths before measuring.
for (let i = 0; i < 3; i++) {
  pipeline(plain(SIZE));
  for (const [, make] of HOSTILE) pipeline(make(SIZE));
}

const base = medianOf(plain(SIZE), 31);
const baseHalf = medianOf(plain(SIZE / 2), 31);
const baseRecords = pipeline(plain(SIZE));
const perRecord = (t: number, records: number) => (t * 1000) / Math.max(records, 1);
console.log('\nText rules over 100 KB per message (median of 15 runs)');
console.log('records: the segments and matches a text gives; the time per record compares texts');
console.log('that give many records (a link every 8 characters) with plain chat.');
console.log(
  `${pad('text', 24)}${'100 KB'.padStart(11)}${'to plain'.padStart(10)}${'100/50 KB'.padStart(11)}` +
    `${'records'.padStart(9)}${'us/record'.padStart(11)}`,
);
const row = (name: string, t: number, h: number, records: number) =>
  console.log(
    `${pad(name, 24)}${ms(t)}${(t / base).toFixed(2).padStart(10)}${(t / h).toFixed(2).padStart(11)}` +
      `${String(records).padStart(9)}${perRecord(t, records).toFixed(2).padStart(11)}`,
  );
row('plain chat', base, baseHalf, baseRecords);
let worstFew = 0;
let worstPerRecord = 0;
let worstGrowth = 0;
for (const [name, make] of HOSTILE) {
  const full = make(SIZE);
  const t = medianOf(full, 15);
  const h = medianOf(make(SIZE / 2), 15);
  const q = medianOf(make(SIZE / 4), 15);
  const d = medianOf(make(SIZE * 2), 7);
  const records = pipeline(full);
  worstGrowth = Math.max(worstGrowth, Math.sqrt(d / h), Math.sqrt(t / q));
  if (records <= baseRecords) worstFew = Math.max(worstFew, t / base);
  else
    worstPerRecord = Math.max(worstPerRecord, perRecord(t, records) / perRecord(base, baseRecords));
  row(name, t, h, records);
}
console.log(
  `texts giving no more records than plain chat: at most ${worstFew.toFixed(2)} x its time (target under ${HOSTILE_TARGET})`,
);
console.log(
  `texts giving more records: at most ${worstPerRecord.toFixed(2)} x its time per record (target under ${HOSTILE_TARGET})`,
);
console.log(
  `worst growth per doubling (25 to 100 KB and 50 to 200 KB): ${worstGrowth.toFixed(2)} (2 is linear; target at most ${GROWTH_TARGET})`,
);
const plainTime = `plain ${base.toFixed(1)} ms`;
recordRatio({
  bench: 'Text rules',
  figure: 'hostile 100 KB, no more records than plain',
  value: `${(worstFew * base).toFixed(1)} ms`,
  reference: plainTime,
  ratio: worstFew,
  atMost: HOSTILE_TARGET,
});
recordRatio({
  bench: 'Text rules',
  figure: 'hostile 100 KB, time per record',
  value: `${(worstPerRecord * perRecord(base, baseRecords)).toFixed(2)} us`,
  reference: `plain ${perRecord(base, baseRecords).toFixed(2)} us`,
  ratio: worstPerRecord,
  atMost: HOSTILE_TARGET,
});
recordResult({
  bench: 'Text rules',
  figure: 'hostile text, worst time growth per doubling',
  value: `${worstGrowth.toFixed(2)}x`,
  reference: 'linear 2x',
  target: `≤ ${GROWTH_TARGET}x`,
  met: worstGrowth <= GROWTH_TARGET,
});

// ---- the patterns as written, beside the scans that replace them ------------------------------

const PATTERNS: [string, string, (t: string) => unknown, (t: string) => unknown][] = [
  [
    'link cuts',
    'http://"',
    (t) => [...t.matchAll(new RegExp(URL_PATTERN.source, 'g'))].length,
    (t) => urlMatches(t).length,
  ],
  [
    'image addresses',
    'http://a',
    (t) => [...t.matchAll(IMAGE_ADDRESS_PATTERN)].length,
    (t) => findImageAddresses(t).length,
  ],
  ['tag removal', '<', (t) => t.replace(TAG_PATTERN, '').length, (t) => removeTags(t).length],
  ['mail subject', '[', (t) => MAIL_SUBJECT_PATTERN.exec(t)?.[0], (t) => firstBracketText(t)],
];
const SMALL = [8 * 1024, 16 * 1024, 32 * 1024];
console.log('\nPatterns as written vs. their scans on hostile text (median of 3 runs)');
console.log(
  `${pad('rule', 17)}${pad('text', 10)}${SMALL.map((s) => `${s / 1024} KB`.padStart(11)).join('')}   growth per doubling`,
);
for (const [name, unit, regex, scan] of PATTERNS) {
  for (const [label, fn] of [
    ['pattern', regex],
    ['scan', scan],
  ] as const) {
    // The scans are repeated inside each run so that their time rises above the clock's grain.
    const reps = label === 'scan' ? 200 : 1;
    const times = SMALL.map((s) => {
      const t = fill(unit, s);
      return (
        median(() => {
          for (let i = 0; i < reps; i++) fn(t);
        }, 3) / reps
      );
    });
    const growth = times[2] / Math.max(times[1], 1e-6);
    console.log(
      `${pad(name, 17)}${pad(label, 10)}${times.map(ms).join('')}   ${growth.toFixed(2)}`,
    );
  }
}
