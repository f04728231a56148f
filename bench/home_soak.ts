/**
 * Memory soak of the home loop: the production build in headless Chromium against a local
 * simulator whose world clock runs six times as fast (ten minutes bring an hour of device
 * movement), logged in to the demo account on the home tab. After the first minute and at the
 * end it forces a collection and reads the JS heap (CDP `HeapProfiler.collectGarbage`,
 * `Runtime.getHeapUsage`), the DOM listener count (`Memory.getDOMCounters`) and, through a
 * script the harness adds before the app loads, the live timers and open sockets. Goal: the
 * end heap within 10 % of the first minute's, and no count growing.
 *
 * `SOAK_MINUTES` shortens (or lengthens) the run and `SOAK_PORT` chooses the simulator's port (default:
 * any free one); run it alone with `npx tsx bench/home_soak.ts`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../build/chromium_path.ts';
import { startSimulator } from '../simulator/server.ts';

/** World seconds per real second during the soak. */
const CLOCK_RATE = 6;

export interface SoakSample {
  /** Minutes since the home tab showed. */
  readonly minute: number;
  /** JS heap in use after a forced collection, bytes. */
  readonly heap: number;
  readonly timeouts: number;
  readonly intervals: number;
  readonly sockets: number;
  /** Event listeners Chromium counts (DOM nodes, document, window). */
  readonly listeners: number;
  readonly nodes: number;
}

export interface SoakResult {
  readonly minutes: number;
  readonly samples: readonly SoakSample[];
  /** Device-list requests and socket frames the loop sent, to show it ran. */
  readonly listRequests: number;
  readonly framesSent: number;
}

/**
 * Counts of live timers and open sockets, kept by the page before the app's own code runs.
 * Plain JavaScript text: a compiled function would carry the compiler's helpers with it.
 */
const COUNTERS_SCRIPT = `(() => {
  const timeouts = new Set();
  const intervals = new Set();
  const sockets = new Set();
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...args) {
    let id = 0;
    const run = typeof fn === 'function' ? function (...a) { timeouts.delete(id); return fn.apply(this, a); } : fn;
    id = st(run, ms, ...args);
    timeouts.add(id);
    return id;
  };
  window.setInterval = function (fn, ms, ...args) {
    const id = si(fn, ms, ...args);
    intervals.add(id);
    return id;
  };
  const clear = (id) => { timeouts.delete(id); intervals.delete(id); };
  window.clearTimeout = (id) => { clear(id); ct(id); };
  window.clearInterval = (id) => { clear(id); ci(id); };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      sockets.add(this);
      this.addEventListener('close', () => sockets.delete(this));
    }
  };
  window.__soakCounts = () => ({ timeouts: timeouts.size, intervals: intervals.size, sockets: sockets.size });
})();`;

async function sample(page: Page, cdp: CDPSession, minute: number): Promise<SoakSample> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const counts = await page.evaluate(() => (window as unknown as { __soakCounts(): { timeouts: number; intervals: number; sockets: number } }).__soakCounts());
  return { minute, heap: heap.usedSize, ...counts, listeners: dom.jsEventListeners, nodes: dom.nodes };
}

/** Logs in to the demo account from the first start; done when the home tab shows. */
export async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('dialog', { name: '隐私服务协议' }).getByRole('button', { name: '同意' }).click();
  await page.getByRole('button', { name: '账号密码登录' }).click();
  await page.getByPlaceholder('请输入用户名/设备号/手机号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('123456');
  await page.getByTestId('login-page').getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.locator('.index-page__bar .is-selected', { hasText: '位置' }).waitFor();
}

async function listRequestCount(context: BrowserContext, origin: string): Promise<number> {
  const log = (await (await context.request.get(`${origin}/__test/requests`)).json()) as { func: string; params: Record<string, unknown> }[];
  return log.filter((r) => r.func === 'GetRunInfo' && r.params.call_simei === undefined).length;
}

export interface BuiltApp {
  readonly origin: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * The production build served by a simulator in test mode over HTTPS on `port` (0: any free
 * one), and headless Chromium to drive it.
 */
export async function startBuiltApp(port: number): Promise<BuiltApp> {
  const dir = await mkdtemp(join(tmpdir(), 'lumavo-bench-'));
  await build({ logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
  const sim = await startSimulator({ port, https: true, test: true, staticDir: dir, quiet: true });
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...(isRoot ? ['--no-sandbox'] : []), ...QUIET_CHROMIUM_ARGS] });
  return {
    origin: `https://127.0.0.1:${sim.port}`,
    browser,
    async close() {
      await browser.close();
      await sim.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export async function homeSoak(minutes: number, log: (line: string) => void = () => undefined): Promise<SoakResult> {
  const app = await startBuiltApp(Number(process.env.SOAK_PORT ?? 0));
  const { origin, browser } = app;
  try {
    const context = await browser.newContext({ baseURL: origin, ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 }, locale: 'zh-CN', isMobile: true, hasTouch: true });
    await context.addInitScript({ content: COUNTERS_SCRIPT });
    const page = await context.newPage();
    let framesSent = 0;
    page.on('websocket', (ws) => ws.on('framesent', () => (framesSent += 1)));
    await logIn(page);
    await context.request.post(`${origin}/__test/clock`, { data: { rate: CLOCK_RATE } });
    const cdp = await context.newCDPSession(page);
    const samples: SoakSample[] = [];
    const total = Math.max(1, minutes);
    for (let minute = 1; minute <= total; minute += 1) {
      await page.waitForTimeout(60_000);
      if (minute === 1 || minute === total || minute % 5 === 0) {
        const s = await sample(page, cdp, minute);
        samples.push(s);
        log(`soak minute ${minute}: heap ${(s.heap / 1024 / 1024).toFixed(2)} MiB, ${s.timeouts} timeouts, ${s.intervals} intervals, ${s.sockets} sockets, ${s.listeners} listeners`);
      }
    }
    return { minutes: total, samples, listRequests: await listRequestCount(context, origin), framesSent };
  } finally {
    await app.close();
  }
}

/** Table rows of the soak for the bench output. */
export function homeSoakRows(r: SoakResult): string[] {
  const first = r.samples[0];
  const last = r.samples.at(-1);
  if (!first || !last) return [];
  const mib = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MiB`;
  const change = ((last.heap - first.heap) / first.heap) * 100;
  const counts = (s: SoakSample) => `${s.timeouts} timeouts, ${s.intervals} intervals, ${s.sockets} sockets, ${s.listeners} listeners`;
  return [
    `| home loop soak, ${r.minutes} min at clock ×${CLOCK_RATE}: JS heap after minute 1 → end | within 10 % | ${mib(first.heap)} → ${mib(last.heap)} (${change >= 0 ? '+' : ''}${change.toFixed(1)} %) |`,
    `| home loop soak: live counts after minute 1 → end | not growing | ${counts(first)} → ${counts(last)} |`,
    `| home loop soak: device-list requests, socket frames sent | — | ${r.listRequests}, ${r.framesSent} |`,
  ];
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const result = await homeSoak(Number(process.env.SOAK_MINUTES ?? 10), (line) => console.error(line));
  for (const row of homeSoakRows(result)) console.log(row);
  process.exit(0);
}
