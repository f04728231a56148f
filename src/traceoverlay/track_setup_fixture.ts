/** Test stand-in for the playback view model below the track settings page. */
import { STOP_TIME_OPTIONS } from './track_rules.ts';
import type { TrackSetupHost } from './trahistory_set_up_vm.ts';

/** Keeps the custom duration and records the queries it is asked for. */
export class FakeSetupHost implements TrackSetupHost {
  readonly stopTimeOptions = STOP_TIME_OPTIONS;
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
