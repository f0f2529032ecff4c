/** Builds the bare Ionic React shell into dist-bench-shell, once per `npm run bench`. */
import { buildShell } from './bareShell';

buildShell().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
