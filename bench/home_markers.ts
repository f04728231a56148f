/**
 * The home map's marker drain without the DOM: 2,000 positioned devices drawn once, then
 * updates in which 200 of them moved, each drained through the marker sink (`HomeMapMarkers`:
 * the marker description of each moved device, then the engine's diff by id) into the map
 * model that both engines share (`FakeMapEngine` holds it without drawing). The Leaflet
 * drawing of the moved markers comes on top of this figure. Median and p95 per update.
 */
import { LastPo, MarkerItem } from '../src/common/model/run_info_model.ts';
import { HomeMapMarkers } from '../src/location/home_markers.ts';
import { FakeMapEngine } from '../src/platform/map/fake.ts';
import { stats } from './home_merge.ts';

const DEVICES = 2000;
const MOVED = 200;
const ROUNDS = 1000;
const WARM_UP = 100;

function item(i: number, t: number): MarkerItem {
  return new MarkerItem({
    imei: 868120400000000 + i,
    car_number: `设备${i}`,
    car_image: i % 12,
    state: i % 3 === 0 ? 'e_line_sleep' : 'e_line_on',
    last_pos: new LastPo({ latb: 30.2 + i * 3.7e-5 + t * 1e-6, lonb: 120.1 + i * 4.1e-5, direction: (i + t) % 360 }),
  });
}

export interface HomeMarkerFigures {
  first: number;
  update: { median: number; p95: number };
}

export function homeMarkerBench(): HomeMarkerFigures {
  const engine = new FakeMapEngine({ kind: 'amap', camera: { center: { lat: 30.25, lng: 120.15 }, zoom: 12 } });
  const sink = new HomeMapMarkers(engine, true);
  const all = Array.from({ length: DEVICES }, (_, i) => item(i, 0));
  const s0 = performance.now();
  sink.drawMarkers(all);
  const first = performance.now() - s0;
  const times: number[] = [];
  for (let r = 1; r <= ROUNDS + WARM_UP; r += 1) {
    const moved = Array.from({ length: MOVED }, (_, k) => item((r * 37 + k * 10) % DEVICES, r));
    const s = performance.now();
    sink.drawMarkers(moved);
    if (r > WARM_UP) times.push(performance.now() - s);
  }
  return { first, update: stats(times) };
}

export function homeMarkerRows(f: HomeMarkerFigures): string[] {
  return [
    `| home markers, first drain of ${DEVICES} devices (description and diff, no DOM) | ${f.first.toFixed(2)} ms |`,
    `| home markers, drain of ${MOVED} moved of ${DEVICES} (description and diff, no DOM) | median ${f.update.median.toFixed(3)} ms, p95 ${f.update.p95.toFixed(3)} ms |`,
  ];
}

// Run alone: `npx tsx bench/home_markers.ts`.
if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  for (const row of homeMarkerRows(homeMarkerBench())) console.log(row);
}
