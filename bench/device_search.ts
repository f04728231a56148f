/**
 * The local device-search table with 5,000 devices, on the app's own SQLite engine (sql.js, its
 * Node build, files in memory): the refill from a device list (one transaction), and the search
 * of one keystroke (`DBUnbindManager.queryTableRaw`: the LIKE query and the rows read back as
 * items), typed character by character as a user types a device number, a Chinese name and a
 * Latin name in another case. Also the keystroke that empties the field (every row back).
 * Medians and p95 after a warm-up.
 */
import { DBUnbindManager } from '../src/common/db_unbind_manager.ts';
import { DeviceListItem } from '../src/common/model/device_group_detail_list_model.ts';
import { createFakeSqlite } from '../src/platform/sqlite/fake.ts';
import { sqlite } from '../src/platform/sqlite/sqlite.ts';
import { stats } from './home_merge.ts';

const DEVICES = 5000;
const REFILLS = 20;
const ROUNDS = 40;
const WARM_UP = 5;
/** What the user types, one keystroke a character. */
const TYPED = ['868120400004', '设备1234', 'car-0042'];

function device(i: number): DeviceListItem {
  return DeviceListItem.fromJson({
    imei: 868120400000000 + i,
    simei: String(868120400000000 + i),
    car_number: i % 2 === 0 ? `设备${i}` : `Car-${String(i).padStart(4, '0')}`,
    car_image: i % 12,
    state: i % 3 === 0 ? 'e_line_sleep' : 'e_line_on',
    start_dev_time: 1_690_000_000,
    state_begin_time: 1_700_000_000,
    expire: i % 50 === 0,
    bind_time: 1_690_000_000,
    sgid: 'g0',
    last_pos: JSON.stringify({ lat: 30_200_000 + i, lon: 120_100_000 + i, time: 1_700_000_000 }),
  });
}

export interface DeviceSearchFigures {
  refill: { median: number; p95: number };
  keystroke: { median: number; p95: number };
  showAll: { median: number; p95: number };
  lastMatches: number;
}

export async function deviceSearchBench(): Promise<DeviceSearchFigures> {
  sqlite.set(await createFakeSqlite());
  const db = new DBUnbindManager();
  const list = Array.from({ length: DEVICES }, (_, i) => device(i));

  const refillTimes: number[] = [];
  for (let r = 0; r < REFILLS + WARM_UP; r += 1) {
    const s = performance.now();
    await db.refill(list);
    if (r >= WARM_UP) refillTimes.push(performance.now() - s);
  }

  const keyTimes: number[] = [];
  const allTimes: number[] = [];
  let lastMatches = 0;
  for (let r = 0; r < ROUNDS + WARM_UP; r += 1) {
    for (const text of TYPED) {
      for (let n = 1; n <= text.length; n += 1) {
        const s = performance.now();
        lastMatches = (await db.queryTableRaw(text.slice(0, n).toUpperCase())).length;
        if (r >= WARM_UP) keyTimes.push(performance.now() - s);
      }
    }
    const s = performance.now();
    await db.queryTableRawByAll();
    if (r >= WARM_UP) allTimes.push(performance.now() - s);
  }
  sqlite.reset();
  return { refill: stats(refillTimes), keystroke: stats(keyTimes), showAll: stats(allTimes), lastMatches };
}

/** Rows of the figures table. */
export function deviceSearchRows(f: DeviceSearchFigures): string[] {
  const ms = (s: { median: number; p95: number }) => `median ${s.median.toFixed(2)} ms, p95 ${s.p95.toFixed(2)} ms`;
  return [
    `| device search table, refill of ${DEVICES} devices (one transaction) | ${ms(f.refill)} |`,
    `| device search table, one keystroke among ${DEVICES} devices: query and rows | ${ms(f.keystroke)} |`,
    `| device search table, the field emptied: all ${DEVICES} rows back | ${ms(f.showAll)} |`,
  ];
}

// Run alone: `npx tsx bench/device_search.ts`.
if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  for (const row of deviceSearchRows(await deviceSearchBench())) console.log(row);
}
