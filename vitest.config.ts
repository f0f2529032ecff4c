/*
 * Splits the tests by file extension into two projects: `.test.ts` runs in plain Node, `.test.tsx`
 * under happy-dom with the `browser` resolve condition.
 */
import { defineConfig } from 'vitest/config';

/**
 * Both projects get the `define` and `setupFiles` given here only through `extends: true`. A
 * `.test.tsx` outside `src` matches neither `include`, so it would not run.
 */
export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
  },
  test: {
    setupFiles: ['./src/l10n/testTables.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        resolve: { conditions: ['browser'] },
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          server: {
            deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] },
          },
        },
      },
    ],
  },
});
