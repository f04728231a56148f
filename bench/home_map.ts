/**
 * The home map's start after the login: the production build in headless Chromium at 390 × 844
 * with the CPU slowed four times, against a local simulator in test mode over HTTPS, logged in
 * to the demo account. Three runs, each in a fresh context; the figures are their medians:
 * - the JavaScript (gzip) that arrives after the `user` `Login` answer until every marker of
 *   the first device list is drawn,
 * - the time from the `Login` answer to the first drawn device marker,
 * - the time from the first `family` `GetRunInfo` answer to the map being interactive: every
 *   positioned device of that answer has its marker in the DOM and no long task is running;
 *   with the longest task in between.
 *
 * Times are read on the page's own clock by a script the harness adds before the app loads:
 * it notes when each answer's body has arrived (by wrapping `fetch`), when each marker is first
 * attached (a `MutationObserver`) and the `longtask` entries. Run it alone with
 * `npx tsx bench/home_map.ts`; `HOME_MAP_PORT` chooses the simulator's port.
 */
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { medianOf, runsOnBuiltApp } from './bench_runs.ts';
import { logIn } from './home_soak.ts';

const RUNS = 3;
/** Longest wait for all markers of the first list. */
const MARKERS_TIMEOUT_MS = 30_000;

export interface HomeMapRun {
  /** Gzip bytes of the scripts that arrived between the login answer and the last marker. */
  readonly jsGzip: number;
  readonly scripts: number;
  /** Login answer → first device marker attached, ms. */
  readonly firstMarkerMs: number;
  /** First `GetRunInfo` answer → all its markers attached and no long task running, ms. */
  readonly interactiveMs: number;
  /** Longest task between the `GetRunInfo` answer and interactive, ms (0: none). */
  readonly longestTaskMs: number;
  readonly devices: number;
}

export interface HomeMapFigures {
  readonly runs: readonly HomeMapRun[];
  readonly median: HomeMapRun;
}

interface PageNotes {
  answers: { module: string; func: string; t: number; body: string }[];
  attached: Record<string, number>;
  tasks: { start: number; end: number }[];
  scripts: { url: string; end: number }[];
}

/** Plain JavaScript text: a compiled function would carry the compiler's helpers with it. */
const NOTES_SCRIPT = `(() => {
  const notes = { answers: [], attached: {}, tasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) notes.tasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const nativeFetch = window.fetch;
  window.fetch = async function (input, init) {
    const res = await nativeFetch.call(this, input, init);
    let call;
    try { call = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined; } catch { call = undefined; }
    if (call && typeof call.func === 'string') {
      res.clone().text().then((body) => notes.answers.push({ module: String(call.module), func: call.func, t: performance.now(), body }));
    }
    return res;
  };
  const seen = (node) => {
    if (!(node instanceof HTMLElement)) return;
    const found = node.matches('[data-testid="home-map"] [role="button"][data-id]') ? [node] : node.querySelectorAll('[role="button"][data-id]');
    for (const el of found) {
      if (!el.closest('[data-testid="home-map"]')) continue;
      if (notes.attached[el.dataset.id] === undefined) notes.attached[el.dataset.id] = performance.now();
    }
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) seen(n);
  }).observe(document, { childList: true, subtree: true });
  window.__homeMapNotes = () => ({
    ...notes,
    scripts: performance.getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ url: e.name, end: e.responseEnd })),
  });
})();`;

/** Device ids of a `GetRunInfo` answer that carry a position (those the map draws). */
function positionedIds(body: string): string[] {
  const answer = JSON.parse(body) as { items?: { imei: unknown; last_pos?: unknown }[] };
  return (answer.items ?? []).filter((d) => d.last_pos !== undefined).map((d) => String(d.imei));
}

async function oneRun(browser: Browser, origin: string): Promise<HomeMapRun> {
  const context = await browser.newContext({ baseURL: origin, ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 }, locale: 'zh-CN', isMobile: true, hasTouch: true });
  try {
    await context.addInitScript({ content: NOTES_SCRIPT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await logIn(page);
    const read = () => page.evaluate(() => (window as unknown as { __homeMapNotes(): PageNotes }).__homeMapNotes());
    // Until the first device list's markers are all attached.
    const deadline = Date.now() + MARKERS_TIMEOUT_MS;
    let notes = await read();
    for (;;) {
      const list = notes.answers.find((a) => a.module === 'family' && a.func === 'GetRunInfo');
      const ids = list ? positionedIds(list.body) : [];
      if (list && ids.length > 0 && ids.every((id) => notes.attached[id] !== undefined)) break;
      if (Date.now() > deadline) throw new Error(`the home map's markers did not all show (${Object.keys(notes.attached).length} of ${ids.length})`);
      await page.waitForTimeout(100);
      notes = await read();
    }
    // Let a task that was running when the last marker came end, and its entry arrive.
    await page.waitForTimeout(1_000);
    notes = await read();
    const login = notes.answers.find((a) => a.module === 'user' && a.func === 'Login');
    const list = notes.answers.find((a) => a.module === 'family' && a.func === 'GetRunInfo');
    if (!login || !list) throw new Error('no login or device-list answer seen');
    const ids = positionedIds(list.body);
    const attachedAt = ids.map((id) => notes.attached[id] ?? Infinity);
    const firstMarker = Math.min(...Object.entries(notes.attached).filter(([id]) => ids.includes(id)).map(([, t]) => t));
    // Interactive: all attached, then the end of any long task running at that moment (or
    // starting within it, as a chain of tasks).
    let interactive = Math.max(...attachedAt);
    const tasks = [...notes.tasks].sort((a, b) => a.start - b.start);
    for (const task of tasks) if (task.start <= interactive && task.end > interactive) interactive = task.end;
    const between = tasks.filter((task) => task.end > list.t && task.start < interactive);
    const longest = Math.max(0, ...between.map((task) => Math.min(task.end, interactive) - Math.max(task.start, list.t)));
    const lastMarker = Math.max(...attachedAt);
    const scripts = notes.scripts.filter((s) => s.end > login.t && s.end <= lastMarker);
    let jsGzip = 0;
    for (const s of scripts) jsGzip += gzipSync(await (await context.request.get(s.url)).body()).length;
    return {
      jsGzip,
      scripts: scripts.length,
      firstMarkerMs: firstMarker - login.t,
      interactiveMs: interactive - list.t,
      longestTaskMs: longest,
      devices: ids.length,
    };
  } finally {
    await context.close();
  }
}

export async function homeMapFigures(log: (line: string) => void = () => undefined): Promise<HomeMapFigures> {
  const runs = await runsOnBuiltApp(Number(process.env.HOME_MAP_PORT ?? 0), RUNS, 'home map', oneRun, log);
  return { runs, median: medianOf(runs) };
}

/** Table rows of the home map's start for the bench output. */
export function homeMapRows(f: HomeMapFigures): string[] {
  const m = f.median;
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  return [
    `| home map, 4× throttled: JavaScript after the login answer until its markers show (gzip) | — | ${(m.jsGzip / 1024).toFixed(1)} KiB (${m.scripts} scripts) |`,
    `| home map: login answer → first device marker drawn | — | ${s(m.firstMarkerMs)} |`,
    `| home map: first device list → interactive (${m.devices} markers, no long task running) | ≤ 1.5 s | ${s(m.interactiveMs)}, longest task ${m.longestTaskMs.toFixed(0)} ms |`,
  ];
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const figures = await homeMapFigures((line) => console.error(line));
  for (const row of homeMapRows(figures)) console.log(row);
  process.exit(0);
}
