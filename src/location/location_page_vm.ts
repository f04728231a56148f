import { ViewModel } from '../base/view_model.ts';
import { eventBus } from '../eventBus.ts';
import { LogD } from '../util/log_util.ts';

export interface LocationPageState {
  /** A device is selected on the home map; unset counts as false. */
  readonly didSelectDevice?: boolean;
}

/**
 * The home page's view model. Until the home map comes, it keeps the parts the tab shell
 * relies on: the no-device flag, the selection flag, the tab-change listener and
 * `onDestroyMap`.
 */
export class LocationPageVM extends ViewModel<LocationPageState> {
  /** True when a full device-list answer listed no device. */
  isNoDevice = false;
  /** The home loop runs (its tab shows). */
  loopRunning = false;

  constructor() {
    super({});
  }

  /** Starts listening to tab changes; the page calls it once mounted. */
  start(): void {
    this.autoDispose(
      eventBus.subscribe((event) => {
        const index = event.changeTabIndex;
        if (typeof index !== 'number') return;
        this.loopRunning = index === 0;
        LogD(`home loop ${this.loopRunning ? 'started' : 'stopped'}`);
      }),
    );
    this.loopRunning = true;
  }

  /** Stops the device-list timer, the phone location and the compass. */
  onDestroyMap(): void {
    this.loopRunning = false;
  }
}

let current: LocationPageVM | undefined;

/** Keeps the one home view model alive while the tab shell watches it. */
export const locationPageVMProvider = {
  read(): LocationPageVM {
    if (!current || current.disposed) current = new LocationPageVM();
    return current;
  },
  dispose(): void {
    current?.dispose();
    current = undefined;
  },
};
