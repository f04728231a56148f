/**
 * Track playback with a day of 50,000 points: the production build in headless Chromium at
 * 390 × 844 with the CPU slowed four times, against a local simulator in test mode over HTTPS,
 * logged in with the demo car's number and opened from the control centre. The harness answers
 * the page's `location` `QueryLocation` requests itself (25 pages of 2,000 points, one second
 * apart along a wandering drive with changing speeds and some WiFi and base-station fixes); every
 * other request reaches the simulator. Three runs, each in a fresh context; figures are medians:
 * - the time from the last track page's answer to the drawn track (the end marker attached and
 *   the next frame drawn), with the stop query's round trip in between, and the part after the
 *   stop answer;
 * - the player's 30 ms tick while playing at the fastest speed: its callback, and the whole task
 *   with the microtasks it queued (the panel's redraw at each point reached), with the longest
 *   tasks of the browser while playing.
 *
 * Times are read on the page's own clock by a script the harness adds before the app loads: it
 * wraps `fetch` (when answers arrive), `setInterval` (the 30 ms tick) and watches the DOM for the
 * end marker. Run it alone with `npx tsx bench/track_playback.ts`; `TRACK_BENCH_PORT` chooses
 * the simulator's port.
 */
import type { Browser, Page, Route } from '@playwright/test';
import { median, medianOf, runsOnBuiltApp } from './bench_runs.ts';

const RUNS = 3;
export const POINTS = 50_000;
const PAGE_SIZE = 2000;
/** How long the player runs for the tick figures, ms. */
const PLAY_MS = 6000;
const CAR = '868120301000001';

interface Notes {
  answers: { func: string; t: number; finish: boolean | undefined }[];
  endMarkerAt: number | undefined;
  drawnAt: number | undefined;
  ticks: { script: number; task: number }[];
  tasks: { start: number; duration: number }[];
}

export interface TrackRun {
  /** Last track page's answer → the drawn track, ms. */
  readonly lastPageToDrawnMs: number;
  /** Stop answer → the drawn track, ms. */
  readonly stopsToDrawnMs: number;
  /** Stop answer → the end marker attached (the script's part), ms. */
  readonly stopsToMarkersMs: number;
  readonly tickScriptMedianMs: number;
  readonly tickTaskMedianMs: number;
  readonly tickTaskP95Ms: number;
  readonly ticks: number;
  /** Tasks of 50 ms and more while playing (count and the longest, ms). */
  readonly longTasks: number;
  readonly longestTaskMs: number;
}

/** Plain JavaScript text: a compiled function would carry the compiler's helpers with it. */
const NOTES_SCRIPT = `(() => {
  const notes = { answers: [], endMarkerAt: undefined, drawnAt: undefined, ticks: [], tasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) notes.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const nativeFetch = window.fetch;
  window.fetch = async function (input, init) {
    const res = await nativeFetch.call(this, input, init);
    let call;
    try { call = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined; } catch { call = undefined; }
    if (call && (call.func === 'QueryLocation' || call.func === 'PPoint')) {
      const body = await res.clone().text();
      let finish;
      try { finish = JSON.parse(body).is_finish; } catch { finish = undefined; }
      notes.answers.push({ func: call.func, t: performance.now(), finish });
    }
    return res;
  };
  // The end of a tick's task (its microtasks included) is when a message posted at its start arrives.
  const channel = new MessageChannel();
  const pending = [];
  channel.port1.onmessage = () => {
    const tick = pending.shift();
    if (tick) notes.ticks.push({ script: tick.script, task: performance.now() - tick.start });
  };
  const nativeSetInterval = window.setInterval;
  window.setInterval = function (fn, ms, ...args) {
    if (ms !== 30 || typeof fn !== 'function') return nativeSetInterval.call(window, fn, ms, ...args);
    return nativeSetInterval.call(window, function () {
      const tick = { start: performance.now(), script: 0 };
      pending.push(tick);
      channel.port2.postMessage(0);
      fn(...args);
      tick.script = performance.now() - tick.start;
    }, ms);
  };
  new MutationObserver(() => {
    if (notes.endMarkerAt !== undefined) return;
    if (!document.querySelector('[data-testid="track-page"] [data-id="track-end"]')) return;
    notes.endMarkerAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => { notes.drawnAt = performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true });
  window.__trackNotes = () => notes;
})();`;

/** A small seeded generator, so every run draws the same day. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The day's points from `begin`, one a second, as the platform sends them. */
export function benchDay(begin: number, count = POINTS): Record<string, unknown>[] {
  const next = random(7);
  let lat = 30.27;
  let lon = 120.15;
  let heading = 0;
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    heading += (next() - 0.5) * 0.3;
    const kmh = 40 + 45 * Math.sin(i / 700) + next() * 10;
    const metres = Math.max(0, kmh) / 3.6;
    lat += (Math.cos(heading) * metres) / 111_000;
    lon += (Math.sin(heading) * metres) / 96_000;
    const r = next();
    const type = r < 0.03 ? 2 : r < 0.05 ? 0 : 1;
    out.push({ direction: 0, lat: Math.round(lat * 1e6), lon: Math.round(lon * 1e6), speed: Math.round(Math.max(0, kmh) * 10), time: begin + i, type, wgs: '' });
  }
  return out;
}

/** Answers the track pages from the day of the window asked for; everything else goes on to the simulator. */
async function serveTrack(page: Page): Promise<void> {
  let day: Record<string, unknown>[] | undefined;
  let dayBegin = 0;
  await page.route('**/mapi**', async (route: Route) => {
    const call = route.request().postDataJSON() as { func?: string; params?: Record<string, unknown> } | null;
    if (call?.func !== 'QueryLocation') {
      await route.continue();
      return;
    }
    const begin = Number(call.params?.time_begin);
    if (!day || dayBegin !== begin) {
      day = benchDay(begin);
      dayBegin = begin;
    }
    const last = call.params?.last_time;
    const from = typeof last === 'number' ? day.findIndex((p) => (p.time as number) > last) : 0;
    const data = from < 0 ? [] : day.slice(from, from + PAGE_SIZE);
    const body = data.length === 0 ? { errcode: 0 } : { errcode: 0, data, is_finish: from + PAGE_SIZE >= day.length };
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });
  });
}

async function openTrackOfCar(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('dialog', { name: '隐私服务协议' }).getByRole('button', { name: '同意' }).click();
  await page.getByRole('button', { name: '账号密码登录' }).click();
  await page.getByPlaceholder('请输入用户名/设备号/手机号').fill(CAR);
  await page.getByPlaceholder('请输入密码').fill('123456');
  await page.getByTestId('login-page').getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '立即登录' }).click();
  const more = page.getByTestId('more-page');
  for (let i = 0; i < 40; i++) {
    await page.getByRole('navigation').getByRole('button', { name: '位置' }).click();
    await page.waitForTimeout(300);
    await page.getByRole('navigation').getByRole('button', { name: '控制中心' }).click();
    if (await more.getByText('昵称: 沪A·12345').isVisible()) break;
  }
}

const p95 = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0;

async function oneRun(browser: Browser, origin: string): Promise<TrackRun> {
  const context = await browser.newContext({ baseURL: origin, ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 }, locale: 'zh-CN', isMobile: true, hasTouch: true });
  try {
    await context.addInitScript({ content: NOTES_SCRIPT });
    const page = await context.newPage();
    await serveTrack(page);
    await openTrackOfCar(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.getByTestId('more-page').getByRole('listitem').filter({ hasText: /^轨迹回放$/ }).click();
    const read = () => page.evaluate(() => (window as unknown as { __trackNotes(): Notes }).__trackNotes());
    await page.waitForFunction(() => (window as unknown as { __trackNotes(): Notes }).__trackNotes().drawnAt !== undefined, undefined, { timeout: 120_000, polling: 200 });
    let notes = await read();
    const lastPage = notes.answers.find((a) => a.func === 'QueryLocation' && a.finish === true);
    const stops = notes.answers.find((a) => a.func === 'PPoint');
    const pages = notes.answers.filter((a) => a.func === 'QueryLocation').length;
    if (!lastPage || !stops || notes.drawnAt === undefined || pages !== POINTS / PAGE_SIZE) throw new Error(`track not drawn as expected (${pages} pages)`);
    const drawnAt = notes.drawnAt;
    // Let the fit and the first tiles settle before playing.
    await page.waitForTimeout(2000);
    const tasksBefore = (await read()).tasks.length;
    const playedAt = await page.evaluate(() => performance.now());
    await page.getByTestId('track-page').getByRole('button', { name: '播放', exact: true }).click();
    await page.waitForTimeout(PLAY_MS);
    await page.getByTestId('track-page').getByRole('button', { name: '暂停', exact: true }).click();
    notes = await read();
    const ticks = notes.ticks;
    if (ticks.length < 20) throw new Error(`the player ticked only ${ticks.length} times`);
    const played = notes.tasks.slice(tasksBefore).filter((t) => t.start >= playedAt);
    return {
      lastPageToDrawnMs: drawnAt - lastPage.t,
      stopsToDrawnMs: drawnAt - stops.t,
      stopsToMarkersMs: (notes.endMarkerAt ?? drawnAt) - stops.t,
      tickScriptMedianMs: median(ticks.map((t) => t.script)),
      tickTaskMedianMs: median(ticks.map((t) => t.task)),
      tickTaskP95Ms: p95(ticks.map((t) => t.task)),
      ticks: ticks.length,
      longTasks: played.length,
      longestTaskMs: Math.max(0, ...played.map((t) => t.duration)),
    };
  } finally {
    await context.close();
  }
}

export interface TrackFigures {
  readonly runs: readonly TrackRun[];
  readonly median: TrackRun;
}

export async function trackPlaybackFigures(log: (line: string) => void = () => undefined): Promise<TrackFigures> {
  const runs = await runsOnBuiltApp(Number(process.env.TRACK_BENCH_PORT ?? 0), RUNS, 'track playback', oneRun, log);
  return { runs, median: medianOf(runs) };
}

/** Table rows of track playback for the bench output. */
export function trackPlaybackRows(f: TrackFigures): string[] {
  const m = f.median;
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  const runs = (g: (r: TrackRun) => number, digits: number) => f.runs.map((r) => g(r).toFixed(digits)).join(', ');
  return [
    `| track playback, 50,000 points, 4× throttled: last page → drawn track (with the stop query) | ≤ 400 ms | ${ms(m.lastPageToDrawnMs)} (runs: ${runs((r) => r.lastPageToDrawnMs, 0)} ms) |`,
    `| track playback: stop answer → drawn track (of which until the markers are attached) | — | ${ms(m.stopsToDrawnMs)} (${ms(m.stopsToMarkersMs)}) |`,
    `| track playback: player tick, callback / whole task, median (p95) | ≤ 4 ms | ${m.tickScriptMedianMs.toFixed(2)} ms / ${m.tickTaskMedianMs.toFixed(2)} ms (${m.tickTaskP95Ms.toFixed(2)} ms), ${m.ticks} ticks (task medians: ${runs((r) => r.tickTaskMedianMs, 2)} ms) |`,
    `| track playback: tasks over 50 ms while playing ${PLAY_MS / 1000} s | — | ${m.longTasks}, longest ${ms(m.longestTaskMs)} |`,
  ];
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const figures = await trackPlaybackFigures((line) => console.error(line));
  for (const row of trackPlaybackRows(figures)) console.log(row);
  process.exit(0);
}
