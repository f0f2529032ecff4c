/**
 * Playwright journeys get a fresh simulator per test (free ports, the e2e build of the app) and
 * a `control` helper for its control API; `baseURL` points at it.
 */
import { test as base, expect } from '@playwright/test';
import { startSimulator, type Simulator } from '../simulator/server';

export type Control = <T = unknown>(path: string, body?: unknown) => Promise<T>;

interface SimFixtures {
  sim: Simulator;
  control: Control;
}

export const test = base.extend<SimFixtures>({
  // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  sim: async ({}, provide) => {
    const sim = await startSimulator({
      httpPort: 0,
      mqttPort: 0,
      wsPort: 0,
      staticDir: 'dist-e2e',
      quiet: true,
    });
    try {
      await provide(sim);
    } finally {
      await sim.close();
    }
  },
  baseURL: async ({ sim }, provide) => {
    await provide(sim.url);
  },
  control: async ({ sim }, provide) => {
    await provide(async <T>(path: string, body?: unknown): Promise<T> => {
      const res = await fetch(`${sim.url}/__sim/${path.replace(/^\//, '')}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await res.json()) as { ok: boolean; data: T; error?: string };
      if (!json.ok) throw new Error(`control ${path}: ${json.error ?? res.status}`);
      return json.data;
    });
  },
});

export { expect };
