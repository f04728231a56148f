/** Test stand-in for the playback view model below the track settings page. */
import type { StopTimeOption, TrackSetupHost } from './trahistory_set_up_vm.ts';

export const STOP_OPTIONS: readonly StopTimeOption[] = [
  { k: 3, v: '3分钟' },
  { k: 5, v: '5分钟' },
  { k: 10, v: '10分钟' },
  { k: 15, v: '15分钟' },
  { k: 20, v: '20分钟' },
  { k: 30, v: '30分钟' },
  { k: -1, v: '自定义' },
];

/** Keeps the custom duration and records the queries it is asked for. */
export class FakeSetupHost implements TrackSetupHost {
  readonly stopTimeOptions = STOP_OPTIONS;
  stopDotCustomTime = 0;
  calls: string[] = [];
  setStopDotCustomTime(minutes: number): void {
    this.stopDotCustomTime = minutes;
  }
  switchDateClearData(): void {
    this.calls.push('clear');
  }
  getQueryLocation(): void {
    this.calls.push('query');
  }
}
