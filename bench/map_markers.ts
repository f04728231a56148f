/**
 * The map engine's marker figures: in headless Chromium at 390 × 844 with the CPU slowed
 * four times, on the gallery's benchmark map, 2,000 markers drawn, then 200 of them moving
 * every 10 s. Also the size of the map engine's chunk (Leaflet, its CSS and the adapter).
 *
 * `BENCH_MAP_UPDATES` and `BENCH_MAP_INTERVAL_MS` change the number of updates (12) and
 * their interval (10,000 ms) for a quicker look.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../build/chromium_path.ts';
import { startSimulator } from '../simulator/server.ts';
import type { MapBenchResult } from '../src/default/gallery_map_bench.ts';

/**
 * The fields of Vite's build output that this bench reads: a chunk carries its text in `code`, an
 * asset such as a stylesheet in `source`.
 */
interface OutputChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  code?: string;
  source?: string | Uint8Array;
  moduleIds?: string[];
  facadeModuleId?: string | null;
  viteMetadata?: { importedCss: Set<string> };
}

export interface MapMarkerFigures {
  chunkJs: number;
  chunkCss: number;
  /** Zoom 11: most of the 2,000 in view; zoom 14: a district, the rest culled. */
  results: { zoom: number; result: MapBenchResult }[];
}

const ZOOMS = [11, 14];

/**
 * Text goes through a UTF-8 buffer before compression; a missing source counts as 0 bytes, so it
 * adds nothing to a sum.
 */
const gz = (s: string | Uint8Array | undefined) => (s === undefined ? 0 : gzipSync(typeof s === 'string' ? Buffer.from(s) : s).length);

/** Builds the end-to-end app (with the gallery) into a folder; gives the gzip size of the map engine's chunk. */
async function buildGallery(outDir: string): Promise<{ js: number; css: number }> {
  // The build runs in this same process, so the flag is set on the shared environment and the
  // earlier value is put back in the `finally`, even when the build throws.
  const before = process.env.LUMAVO_GALLERY;
  process.env.LUMAVO_GALLERY = '1';
  try {
    // Vite returns one output or an array of them; both are flattened into a single list.
    const out = (await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } })) as unknown as { output: OutputChunk[] } | { output: OutputChunk[] }[];
    const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
    // Matched by the module the chunk fronts, not by its file name. Moving `browser.ts`, or
    // bundling it into another chunk, ends in the error below instead of a wrong size.
    const engine = chunks.find((c) => c.type === 'chunk' && (c.facadeModuleId ?? '').endsWith('src/platform/map/browser.ts'));
    if (!engine) throw new Error('no map engine chunk in the build');
    // Vite extracts the styles into separate assets, so they are looked up by file name and
    // measured apart from the chunk's code.
    const css = [...(engine.viteMetadata?.importedCss ?? [])].map((f) => chunks.find((c) => c.fileName === f)?.source);
    return { js: gz(engine.code), css: css.reduce((sum, s) => sum + gz(s), 0) };
  } finally {
    // Assigning `undefined` to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (before === undefined) delete process.env.LUMAVO_GALLERY;
    else process.env.LUMAVO_GALLERY = before;
  }
}

export async function mapMarkerFigures(): Promise<MapMarkerFigures> {
  const outDir = mkdtempSync(join(tmpdir(), 'lumavo-bench-'));
  const size = await buildGallery(outDir);
  const sim = await startSimulator({ port: 0, staticDir: outDir, quiet: true });
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...(isRoot ? ['--no-sandbox'] : []), ...QUIET_CHROMIUM_ARGS] });
  try {
    const results: MapMarkerFigures['results'] = [];
    for (const zoom of ZOOMS) {
      // A new context for each zoom, so no page state or markers of the previous zoom weigh on the
      // next.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(`${sim.url}/gallery.html`);
      await page.getByRole('button', { name: '地图性能', exact: true }).click();
      await page.waitForFunction(() => window.__lumavoMapBench !== undefined);
      await page.waitForLoadState('networkidle');
      // Slowed only once the page has loaded and the network is idle: the throttle applies to the
      // benchmark, not to the gallery's start.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const options = {
        markers: 2000,
        moving: 200,
        updates: Number(process.env.BENCH_MAP_UPDATES ?? 12),
        intervalMs: Number(process.env.BENCH_MAP_INTERVAL_MS ?? 10_000),
        zoom,
      };
      // The callback runs inside the page and can't see this scope, so the options are passed in
      // as an argument and the result comes back serialized.
      const result = await page.evaluate((o) => {
        const bench = window.__lumavoMapBench;
        if (!bench) throw new Error('no benchmark on the page');
        return bench.run(o);
      }, options);
      results.push({ zoom, result });
      await context.close();
    }
    return { chunkJs: size.js, chunkCss: size.css, results };
  } finally {
    // The folder goes last because the simulator serves its files from there.
    await browser.close();
    await sim.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Picks an existing value without interpolating: of 12 values, q 0.5 takes index 6 and q 0.95
 * takes index 11, the largest. The clamp keeps q = 1 in range, and an empty list gives 0.
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
}

/** The figures as rows of the bench table. */
export function mapMarkerRows(f: MapMarkerFigures): string[] {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  // The empty case is handled first because `Math.max()` of nothing is -Infinity.
  const longest = (tasks: readonly number[]) => (tasks.length === 0 ? 'none of 50 ms or more' : `${tasks.length} of 50 ms or more, longest ${ms(Math.max(...tasks))}`);
  const rows = [`| map engine chunk (Leaflet and adapter, gzip) | ${(f.chunkJs / 1024).toFixed(1)} KiB JS, ${(f.chunkCss / 1024).toFixed(1)} KiB CSS |`];
  for (const { zoom, result: r } of f.results) {
    const at = `zoom ${zoom}, ${r.visibleMarkers} in view, ${r.drawnCount} drawn`;
    // The 2,000 and 200 in these labels are plain text; they must be changed together with
    // `markers` and `moving` in `mapMarkerFigures`. The ↳ rows refer to the first row of their
    // zoom, so the order matters.
    rows.push(
      `| 2,000 markers (${at}): setMarkers; until all near the view are drawn | ${ms(r.drawMs)}; ${ms(r.drawnMs)} |`,
      `| ↳ long tasks while drawing | ${longest(r.longTasksDraw)} |`,
      `| ↳ drain of 200 changed (putMarkers; median, p95 of ${r.drainMs.length}) | ${ms(quantile(r.drainMs, 0.5))}, ${ms(quantile(r.drainMs, 0.95))} |`,
      `| ↳ the same as a full list of 2,000 (setMarkers; median, p95 of ${r.updateMs.length}) | ${ms(quantile(r.updateMs, 0.5))}, ${ms(quantile(r.updateMs, 0.95))} |`,
      `| ↳ long tasks during the updates | ${longest(r.longTasksUpdates)} |`,
    );
  }
  return rows;
}
