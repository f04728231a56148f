import { sharedViewModel } from '../base/shared_view_model.ts';
import { ViewModel } from '../base/view_model.ts';
import { eventBus } from '../eventBus.ts';
import { LogD } from '../util/log_util.ts';

export interface LocationPageState {
  /** A device is selected on the home map; unset counts as false. */
  readonly didSelectDevice?: boolean;
  /** A full device-list answer listed no device. */
  readonly isNoDevice: boolean;
}

/**
 * The home page's view model. Until the home map comes, it keeps the parts the tab shell
 * relies on: the no-device flag, the selection flag, the tab-change listener and
 * `onDestroyMap`.
 */
export class LocationPageVM extends ViewModel<LocationPageState> {
  private _loopRunning = false;

  constructor() {
    super({ isNoDevice: false });
  }

  /** True when a full device-list answer listed no device (the shell reads it before the control centre). */
  get isNoDevice(): boolean {
    return this.state.isNoDevice;
  }

  /** The home loop runs (its tab shows). */
  get loopRunning(): boolean {
    return this._loopRunning;
  }

  /** Starts listening to tab changes; the first holder that shows the page starts it, once. */
  start(): void {
    this.autoDispose(
      eventBus.subscribe((event) => {
        const index = event.changeTabIndex;
        if (typeof index !== 'number') return;
        this._loopRunning = index === 0;
        LogD(`home loop ${this._loopRunning ? 'started' : 'stopped'}`);
      }),
    );
    this._loopRunning = true;
  }

  /** Stops the device-list timer, the phone location and the compass. */
  onDestroyMap(): void {
    this._loopRunning = false;
  }
}

/**
 * The one home view model: the tab shell holds it for as long as it exists, the home page
 * holds and starts it.
 */
export const locationPageVMProvider = sharedViewModel(
  () => new LocationPageVM(),
  (vm) => vm.start(),
);
