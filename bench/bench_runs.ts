/** What the browser benchmarks share: runs against one built app, and the median of each figure over them. */
import type { Browser } from '@playwright/test';
import { startBuiltApp } from './home_soak.ts';

export const median = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** The median of every figure over the runs. */
export function medianOf<R extends { readonly [K in keyof R]: number }>(runs: readonly R[]): R {
  const first = runs[0];
  if (!first) throw new Error('no runs');
  const out: Partial<Record<keyof R, number>> = {};
  for (const key of Object.keys(first) as (keyof R)[]) out[key] = median(runs.map((r) => r[key]));
  return out as R;
}

/** Builds and serves the app on `port` (0: any free one), runs `oneRun` `count` times in it, each logged, and stops it. */
export async function runsOnBuiltApp<R>(port: number, count: number, label: string, oneRun: (browser: Browser, origin: string) => Promise<R>, log: (line: string) => void): Promise<R[]> {
  const app = await startBuiltApp(port);
  try {
    const runs: R[] = [];
    for (let i = 0; i < count; i += 1) {
      const run = await oneRun(app.browser, app.origin);
      runs.push(run);
      log(`${label} run ${i + 1}: ${JSON.stringify(run)}`);
    }
    return runs;
  } finally {
    await app.close();
  }
}
