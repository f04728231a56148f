/**
 * Speed and size figures of the client, printed as a table (copy them into docs/performance.md):
 * - the gzip size of what the first page loads (from a production build),
 * - request-client round trips against a local simulator,
 * - event-bus delivery,
 * - the home map's merge and marker queue of device-list answers and socket frames,
 * - the home map's marker drain (descriptions and the engine's diff, without the DOM),
 * - the memory soak of the home loop in headless Chromium (`SOAK_MINUTES`, default 10).
 * - the map engine's marker figures in headless Chromium (bench/map_markers.ts).
 * - the home map's start after the login in headless Chromium (bench/home_map.ts).
 * - the local device-search table: refill and keystroke search of 5,000 devices (bench/device_search.ts).
 */
import { build } from 'vite';
import { firstPageBytes } from '../build/first_page_size.ts';
import { startSimulator } from '../simulator/server.ts';
import { deviceSearchBench, deviceSearchRows } from './device_search.ts';
import { homeMapFigures, homeMapRows } from './home_map.ts';
import { homeMarkerBench, homeMarkerRows } from './home_markers.ts';
import { homeMergeBench, homeMergeRows } from './home_merge.ts';
import { homeSoak, homeSoakRows } from './home_soak.ts';
import { mapMarkerFigures, mapMarkerRows } from './map_markers.ts';

interface BuildOutput {
  output: { fileName: string }[];
}

async function firstPage(): Promise<{ js: number; css: number }> {
  const out = (await build({ logLevel: 'silent', build: { write: false } })) as unknown as BuildOutput | BuildOutput[];
  const outputs = Array.isArray(out) ? out : [out];
  const bundle: Record<string, never> = {};
  for (const o of outputs) for (const chunk of o.output) (bundle as Record<string, unknown>)[chunk.fileName] = chunk;
  return firstPageBytes(bundle);
}

async function roundTrips(n: number): Promise<{ perSecond: number; p50: number; p95: number }> {
  const sim = await startSimulator({ port: 0, test: true, quiet: true });
  const { ApiClient } = await import('../src/net/api_client.ts');
  const { overrideAppConfig } = await import('../src/util/config.ts');
  overrideAppConfig({ serverUrl: sim.url });
  await ApiClient.init(sim.url);
  const times: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < n; i += 1) {
    const s = performance.now();
    await ApiClient.instance.post({ module: 'user', func: 'Login', params: { account: 'nobody', type: 112, pwd_md5: '0'.repeat(32), platform: 'Android', info: '', mpm: 'e_xmpush' } }, { needSid: false, showLoading: false, showErrorMsg: false });
    times.push(performance.now() - s);
  }
  const total = performance.now() - t0;
  await sim.close();
  times.sort((a, b) => a - b);
  return { perSecond: (n / total) * 1000, p50: times[Math.floor(n * 0.5)] ?? 0, p95: times[Math.floor(n * 0.95)] ?? 0 };
}

async function eventBus(n: number): Promise<number> {
  const { eventBus: bus } = await import('../src/eventBus.ts');
  let got = 0;
  const sub = bus.subscribe(() => {
    got += 1;
  });
  const t0 = performance.now();
  for (let i = 0; i < n; i += 1) bus.fire({ changeTabIndex: i % 3 });
  while (got < n) await new Promise((r) => setTimeout(r, 0));
  const ms = performance.now() - t0;
  sub.cancel();
  return (n / ms) * 1000;
}

const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
const size = await firstPage();
const rt = await roundTrips(500);
const bus = await eventBus(100_000);
const home = homeMergeBench();
const markers = homeMarkerBench();
const search = await deviceSearchBench();
const soak = await homeSoak(Number(process.env.SOAK_MINUTES ?? 10), (line) => console.error(line));
const maps = await mapMarkerFigures();
const homeMap = await homeMapFigures((line) => console.error(line));
console.log('| figure | value |');
console.log('|---|---|');
console.log(`| first page JavaScript (gzip) | ${kib(size.js)} |`);
console.log(`| first page CSS (gzip) | ${kib(size.css)} |`);
console.log(`| request round trips, local simulator | ${rt.perSecond.toFixed(0)}/s (p50 ${rt.p50.toFixed(2)} ms, p95 ${rt.p95.toFixed(2)} ms) |`);
console.log(`| event-bus deliveries | ${(bus / 1000).toFixed(0)}k/s |`);
for (const row of homeMergeRows(home)) console.log(row);
for (const row of homeMarkerRows(markers)) console.log(row);
for (const row of deviceSearchRows(search)) console.log(row);
for (const row of homeSoakRows(soak)) console.log(row);
for (const row of mapMarkerRows(maps)) console.log(row);
for (const row of homeMapRows(homeMap)) console.log(row);
process.exit(0);
