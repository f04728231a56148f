/**
 * The home map's merge-and-queue cost: a family of 2,000 positioned devices, one full
 * device-list answer, then incremental answers in which 10 % of the devices changed, each
 * merged into the list held from the previous one (`planRunInfoAnswer`: merge, marker queue,
 * flags). Also a socket frame moving the same 10 % (`mergeLocItems`), and the answer's parse.
 * Each figure is per answer, median and p95 over many rounds after a warm-up.
 */
import { LocItems } from '../src/common/model/loc_model.ts';
import { RunInfoModel } from '../src/common/model/run_info_model.ts';
import { imeiSimeiMapOf, mergeLocItems, planRunInfoAnswer, type RunInfoContext } from '../src/location/home_merge.ts';
import { DeviceContainInList } from '../src/util/enums.ts';

const DEVICES = 2000;
const CHANGED = DEVICES / 10;
const ROUNDS = 2000;
const WARM_UP = 200;

function device(i: number, t: number): Record<string, unknown> {
  return {
    car_image: i % 12,
    car_number: `设备${i}`,
    expire: false,
    imei: 868120400000000 + i,
    last_com_time: t,
    power: 50 + (i % 50),
    simei: String(868120400000000 + i),
    state: i % 3 === 0 ? 'e_line_sleep' : 'e_line_on',
    version: 'LV-G3-2.0.1',
    last_pos: JSON.stringify({ direction: i % 360, lat: 30_200_000 + i * 37 + t, lon: 120_100_000 + i * 41, time: t, type: 'e_gps', wgs: `${t},${i}` }),
  };
}

function answerJson(indices: readonly number[], t: number, full: boolean): Record<string, unknown> {
  return { errcode: 0, ...(full ? { is_all: true } : {}), cur_time: t, items: indices.map((i) => device(i, t)) };
}

function context(held: RunInfoModel | undefined, incremental: boolean): RunInfoContext {
  return {
    incremental,
    isAll: !incremental,
    isFirst: false,
    held,
    isSingleDevice: false,
    didSelectDevice: true,
    deviceContainInList: DeviceContainInList.Contain,
    devVersionList: [],
    loginFlag: 'e_account_login',
    homeImei: 868120400000007,
    isShowMergePrompt: false,
    currentMapType: 0,
  };
}

/** The changed tenth of round `r`: a different spread of devices each round. */
function changedIn(r: number): number[] {
  return Array.from({ length: CHANGED }, (_, k) => (k * 10 + (r % 10) + k * r) % DEVICES);
}

export function stats(times: number[]): { median: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)] ?? 0, p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0 };
}

export interface HomeMergeFigures {
  full: { median: number; p95: number };
  incremental: { median: number; p95: number };
  incrementalWithParse: { median: number; p95: number };
  socketFrame: { median: number; p95: number };
  queued: number;
}

export function homeMergeBench(): HomeMergeFigures {
  const all = Array.from({ length: DEVICES }, (_, i) => i);
  const fullJson = answerJson(all, 1_000, true);
  const fullTimes: number[] = [];
  let held: RunInfoModel | undefined;
  for (let r = 0; r < 50 + WARM_UP / 10; r += 1) {
    const model = RunInfoModel.fromJson(fullJson);
    const s = performance.now();
    const plan = planRunInfoAnswer(model, context(undefined, false));
    const ms = performance.now() - s;
    if (r >= WARM_UP / 10) fullTimes.push(ms);
    if (plan.kind === 'devices') held = plan.model;
  }

  // Incremental answers, pre-built so the rounds time the merge alone; every tenth round also times the parse.
  const incTimes: number[] = [];
  const parseTimes: number[] = [];
  let queued = 0;
  for (let r = 0; r < ROUNDS + WARM_UP; r += 1) {
    const t = 2_000 + r * 10;
    const json = answerJson(changedIn(r), t, false);
    const p0 = performance.now();
    const model = RunInfoModel.fromJson(json);
    const p1 = performance.now();
    const plan = planRunInfoAnswer(model, context(held, true));
    const p2 = performance.now();
    if (plan.kind !== 'devices') throw new Error(`unexpected plan ${plan.kind}`);
    held = plan.model;
    if (r >= WARM_UP) {
      incTimes.push(p2 - p1);
      parseTimes.push(p2 - p0);
      queued = plan.queue.length;
    }
  }

  const socketTimes: number[] = [];
  const simeis = imeiSimeiMapOf(held);
  for (let r = 0; r < ROUNDS + WARM_UP; r += 1) {
    const t = 100_000 + r * 10;
    const entries = changedIn(r).map((i) => new LocItems({ imei: 868120400000000 + i, lat: 30_300_000 + r, lon: 120_200_000 + i, time: t, state: 'e_line_on', wgs: `${t}`, direction: r % 360 }));
    const s = performance.now();
    const m = mergeLocItems(held, entries, { imeiSimeiMap: simeis });
    const ms = performance.now() - s;
    held = m.model;
    if (r >= WARM_UP) socketTimes.push(ms);
  }

  return { full: stats(fullTimes), incremental: stats(incTimes), incrementalWithParse: stats(parseTimes), socketFrame: stats(socketTimes), queued };
}

/** Rows of the figures table. */
export function homeMergeRows(f: HomeMergeFigures): string[] {
  const ms = (s: { median: number; p95: number }) => `median ${s.median.toFixed(3)} ms, p95 ${s.p95.toFixed(3)} ms`;
  return [
    `| home list, full answer of ${DEVICES} devices: merge and queue | ${ms(f.full)} |`,
    `| home list, incremental answer (${CHANGED} of ${DEVICES} changed): merge and queue | ${ms(f.incremental)} (${f.queued} queued) |`,
    `| home list, incremental answer: parse, merge and queue | ${ms(f.incrementalWithParse)} |`,
    `| home socket frame (${CHANGED} of ${DEVICES} moved): merge and queue | ${ms(f.socketFrame)} |`,
  ];
}

// Run alone: `npx tsx bench/home_merge.ts`.
if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  for (const row of homeMergeRows(homeMergeBench())) console.log(row);
}
