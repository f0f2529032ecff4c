/**
 * Generated server answers for the property suites: a real answer with a few of its values
 * changed. A change either keeps every value's JSON kind (another integer, text, truth value,
 * an empty list or map, a missing key or a null: all answers the records must read) or puts a
 * value of another kind somewhere, null entries of lists included (which may fail that record, as
 * a `DecodeError` only).
 */
import fc from 'fast-check';
import { DecodeError } from '../json';

type Json = unknown;

interface Node {
  parent: Record<string, Json> | Json[];
  key: string | number;
  value: Json;
}

function nodesOf(root: Json): Node[] {
  const out: Node[] = [];
  const walk = (v: Json) => {
    if (Array.isArray(v)) {
      v.forEach((child, i) => {
        out.push({ parent: v, key: i, value: child });
        walk(child);
      });
    } else if (typeof v === 'object' && v !== null) {
      for (const [k, child] of Object.entries(v)) {
        out.push({ parent: v as Record<string, Json>, key: k, value: child });
        walk(child);
      }
    }
  };
  walk(root);
  return out;
}

function kindOf(v: Json): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v;
}

/** Values of every kind, with the awkward ones of each kind well represented. */
const texts = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1e400',
    'NaN',
    'null',
    '<b>x</b>',
    'https://a.b/c.png',
    '[x]',
  ),
);
const integers = fc.oneof(
  fc.integer(),
  fc.maxSafeInteger(),
  fc.constantFrom(0, -1, 1, 9, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER),
);
const fractions = fc.double({ noNaN: true, noDefaultInfinity: true });

interface Pool {
  text: string;
  integer: number;
  number: number;
  boolean: boolean;
  other: Json;
}

const pools: fc.Arbitrary<Pool> = fc.record({
  text: texts,
  integer: integers,
  number: fractions,
  boolean: fc.boolean(),
  other: fc.oneof(fc.jsonValue({ maxDepth: 2 }), texts, integers, fc.constant({}), fc.constant([])),
});

/** A same-kind value (or an empty one) for a value of the template. */
function sameKind(v: Json, pool: Pool): Json {
  switch (kindOf(v)) {
    case 'string':
      return pool.text;
    case 'integer':
      return pool.integer;
    case 'number':
      return pool.number;
    case 'boolean':
      return pool.boolean;
    case 'list':
      return [];
    case 'object':
      return {};
    default:
      return null;
  }
}

/** A value of some other JSON kind than the template's. */
function otherKind(v: Json, pool: Pool): Json {
  const kind = kindOf(v);
  const candidates: Json[] = [
    pool.text,
    pool.integer,
    pool.boolean,
    [],
    {},
    [pool.text],
    pool.other,
  ];
  if (!Number.isInteger(pool.number)) candidates.push(pool.number);
  const pick = candidates.filter(
    (c) =>
      kindOf(c) !== kind &&
      // An integer is a valid fraction.
      !(kind === 'number' && kindOf(c) === 'integer') &&
      c !== null,
  );
  return pick[Math.abs(pool.integer) % pick.length] ?? pool.text;
}

export interface Answer {
  value: Json;
  /** Every value kept its kind (or went missing or null): the answer must be read. */
  kindsKept: boolean;
}

/** One change: which node, what happens to it. */
const changes = fc.array(
  fc.record({
    at: fc.nat(),
    op: fc.constantFrom('same', 'same', 'delete', 'null', 'other'),
    pool: pools,
  }),
  { minLength: 1, maxLength: 4 },
);

/** Answers made from a template by up to four changes. */
export function answersFrom(template: Json): fc.Arbitrary<Answer> {
  return changes.map((list) => {
    const value = structuredClone(template);
    let kindsKept = true;
    for (const { at, op, pool } of list) {
      const nodes = nodesOf(value);
      if (nodes.length === 0) break;
      const n = nodes[at % nodes.length];
      const set = (v: Json) => {
        (n.parent as Record<string | number, Json>)[n.key] = v;
      };
      if (op === 'same') set(sameKind(n.value, pool));
      else if (op === 'null') {
        set(null);
        // A null member reads as empty; a null entry of a list is not of the list's kind.
        if (Array.isArray(n.parent)) kindsKept = false;
      } else if (op === 'delete') {
        if (Array.isArray(n.parent)) n.parent.splice(n.key as number, 1);
        else delete n.parent[n.key as string];
      } else {
        set(otherKind(n.value, pool));
        kindsKept = false;
      }
    }
    return { value, kindsKept };
  });
}

/** Whatever JSON, at the top: most are not even the right kind of record. */
export const anyJson: fc.Arbitrary<Answer> = fc
  .jsonValue({ maxDepth: 3 })
  .map((value) => ({ value, kindsKept: false }));

/** Mostly answers from the template, some arbitrary JSON. */
export function answers(template: Json): fc.Arbitrary<Answer> {
  return fc.oneof(
    { arbitrary: answersFrom(template), weight: 9 },
    { arbitrary: anyJson, weight: 1 },
  );
}

/** Runs of each property suite. */
export const RUNS = 10_000;

export interface FuzzFigure {
  name: string;
  tried: number;
  read: number;
  refused: number;
}

/**
 * Decodes every answer: a same-kind answer must be read, any other must be read or refused with a
 * `DecodeError`; anything else thrown is a fault and fails the property with its shrunk answer.
 */
export function checkDecoder(
  name: string,
  template: Json,
  decode: (value: Json) => unknown,
  figures: FuzzFigure[],
  /** What the screens do with a record that was read; it must not throw. */
  use: (record: unknown) => void = () => {},
): void {
  const f: FuzzFigure = { name, tried: 0, read: 0, refused: 0 };
  fc.assert(
    fc.property(answers(template), ({ value, kindsKept }) => {
      f.tried++;
      let record: unknown;
      try {
        record = decode(value);
      } catch (e) {
        if (!(e instanceof DecodeError) || kindsKept) throw e;
        f.refused++;
        return;
      }
      f.read++;
      use(record);
    }),
    { numRuns: RUNS, seed: 20240305 },
  );
  figures.push(f);
}

export function printFigures(title: string, figures: FuzzFigure[]): void {
  process.stdout.write(
    `\n${title}\n` +
      figures
        .map(
          (f) =>
            `  ${f.name.padEnd(34)} ${String(f.tried).padStart(6)} answers` +
            `  ${String(f.read).padStart(6)} read  ${String(f.refused).padStart(5)} refused  0 faults`,
        )
        .join('\n') +
      '\n',
  );
}
