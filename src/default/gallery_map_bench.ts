import type { GeoPoint, MapEngine, MarkerSpec } from '../platform/map/map.ts';
import { getDeviceImgPath } from '../util/ui_util.ts';

/**
 * The marker benchmark, run inside the gallery's benchmark page by `npm run bench`: many
 * device markers drawn at once, then a share of them moving at every update, as the home
 * map's queue drains them. Every update hands the engine a freshly built list of all
 * markers, as a view model does.
 */

export interface MapBenchOptions {
  readonly markers: number;
  readonly moving: number;
  readonly updates: number;
  readonly intervalMs: number;
  /** Zoom level of the view while drawing (the page opens at 11, where most markers are in view). */
  readonly zoom?: number;
}

export interface MapBenchResult {
  /** `setMarkers` with every marker, on an empty map. */
  readonly drawMs: number;
  /** From that call to the next frame (style, layout and paint included). */
  readonly drawFrameMs: number;
  /** From that call until the markers in the page stop growing (large batches are built across frames, only those near the view). */
  readonly drawnMs: number;
  readonly drawnCount: number;
  /** Each update alternates: `setMarkers` with every marker (the list built anew), then `putMarkers` with the queue of changed ones. */
  readonly updateMs: readonly number[];
  readonly drainMs: readonly number[];
  /** From each update's call to the next frame. */
  readonly updateFrameMs: readonly number[];
  /** Tasks of 50 ms and more reported by the browser while drawing, and during the updates. */
  readonly longTasksDraw: readonly number[];
  readonly longTasksUpdates: readonly number[];
  readonly visibleMarkers: number;
}

declare global {
  interface Window {
    __lumavoMapBench?: { run(options: MapBenchOptions): Promise<MapBenchResult> };
  }
}

/** A small seeded generator, so every run draws the same map. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const STEMS = ['car', 'mt', 'dog', 'people', 'trust'];
const STATES = [
  { digit: 1, background: getDeviceImgPath('icon_online_bg'), colour: '#00C388' },
  { digit: 2, background: getDeviceImgPath('icon_static_bg'), colour: '#AE0B00' },
  { digit: 3, background: getDeviceImgPath('icon_offline_bg'), colour: '#494949' },
];

interface BenchDevice {
  id: string;
  name: string;
  stem: string;
  state: number;
  at: GeoPoint;
  heading: number;
}

function specOf(d: BenchDevice): MarkerSpec {
  const st = STATES[d.state] ?? STATES[0];
  return {
    id: d.id,
    at: d.at,
    icon: getDeviceImgPath(`${d.stem}${st?.digit ?? 1}`),
    size: [38, 38],
    title: d.name,
    label: { text: d.name, colour: st?.colour ?? '#494949', background: st?.background ?? '', offsetY: 2 },
    rotation: d.heading,
    anchor: [0.5, 0.8],
  };
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function run(engine: MapEngine, o: MapBenchOptions): Promise<MapBenchResult> {
  const rnd = random(20261226);
  const centre = engine.camera().center;
  const devices: BenchDevice[] = Array.from({ length: o.markers }, (_, i) => ({
    id: String(868120300000000 + i),
    name: `设备${String(i + 1).padStart(4, '0')}`,
    stem: STEMS[i % STEMS.length] ?? 'car',
    state: Math.floor(rnd() * 3),
    at: { lat: centre.lat + (rnd() - 0.5) * 0.3, lng: centre.lng + (rnd() - 0.5) * 0.4 },
    heading: Math.floor(rnd() * 360),
  }));
  engine.setMarkers([]);
  if (o.zoom !== undefined) engine.setCamera({ zoom: o.zoom });
  await frame();
  await sleep(300);

  let phase: 'draw' | 'updates' | 'idle' = 'draw';
  const longTasksDraw: number[] = [];
  const longTasksUpdates: number[] = [];
  const observer = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('longtask') ? new PerformanceObserver((list) => {
    for (const e of list.getEntries()) (phase === 'draw' ? longTasksDraw : phase === 'updates' ? longTasksUpdates : []).push(e.duration);
  }) : undefined;
  observer?.observe({ type: 'longtask' });

  const first = devices.map(specOf);
  const t0 = performance.now();
  engine.setMarkers(first);
  const drawMs = performance.now() - t0;
  const drawFrameMs = (await frame()) - t0;
  let drawnMs = drawFrameMs;
  let drawnCount = 0;
  for (let still = 0; still < 10; still++) {
    const at = (await frame()) - t0;
    const count = document.querySelectorAll('[data-id]').length;
    if (count !== drawnCount) {
      drawnCount = count;
      drawnMs = at;
      still = 0;
    }
  }
  await sleep(1000);

  phase = 'updates';
  const updateMs: number[] = [];
  const drainMs: number[] = [];
  const updateFrameMs: number[] = [];
  for (let u = 0; u < o.updates; u++) {
    await sleep(o.intervalMs);
    const queue: BenchDevice[] = [];
    for (let k = 0; k < o.moving; k++) {
      const d = devices[(u * o.moving + k) % devices.length];
      if (!d) continue;
      queue.push(d);
      d.at = { lat: d.at.lat + (rnd() - 0.5) * 0.004, lng: d.at.lng + (rnd() - 0.5) * 0.004 };
      d.heading = (d.heading + Math.floor(rnd() * 40)) % 360;
      if (rnd() < 0.1) d.state = (d.state + 1) % 3;
    }
    // The lists are built before the clock starts: their cost is the caller's, not the engine's.
    const full = u % 2 === 0;
    const list = (full ? devices : queue).map(specOf);
    const s = performance.now();
    if (full) engine.setMarkers(list);
    else engine.putMarkers(list);
    (full ? updateMs : drainMs).push(performance.now() - s);
    updateFrameMs.push((await frame()) - s);
  }
  // Long-task entries arrive after their task; give the last ones time to come.
  await sleep(200);
  phase = 'idle';
  observer?.disconnect();

  const view = engine.visibleBounds();
  const visibleMarkers = devices.filter(
    (d) => d.at.lat >= view.southWest.lat && d.at.lat <= view.northEast.lat && d.at.lng >= view.southWest.lng && d.at.lng <= view.northEast.lng,
  ).length;
  return { drawMs, drawFrameMs, drawnMs, drawnCount, updateMs, drainMs, updateFrameMs, longTasksDraw, longTasksUpdates, visibleMarkers };
}

/** Offers the benchmark on this page's map; gives the function that takes it away. */
export function installMapBench(engine: MapEngine): () => void {
  window.__lumavoMapBench = { run: (o) => run(engine, o) };
  return () => {
    delete window.__lumavoMapBench;
  };
}
