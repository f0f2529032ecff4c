/*
 * Stops the run early when the e2e build is absent.
 */
import { existsSync } from 'node:fs';

export default function globalSetup(): void {
  if (!existsSync('dist-e2e/index.html')) {
    throw new Error('dist-e2e is missing: run `node scripts/build-e2e.mjs` first (npm test does).');
  }
}
