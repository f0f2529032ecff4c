/**
 * Declares the rows benchmarks record and the report reads back; one without `met` counts toward
 * no target.
 */
export interface BenchRow {
  bench: string;
  figure: string;
  value: string;
  reference?: string;
  ratio?: number;
  target?: string;
  met?: boolean;
}
export function clearResults(): void;
export function recordResult(row: BenchRow): void;
/**
 * `ratio` comes already divided, figure over reference: 12 ms against 10 ms is 1.2.
 */
export function recordRatio(
  row: Omit<BenchRow, 'ratio' | 'met' | 'target'> & { ratio: number; atMost?: number },
): void;
export function readResults(): BenchRow[];
