import type { HLMapType } from './util/enums.ts';
import { StreamTool, type StreamSubscription } from './websocket/streamtool.ts';

/** The events of the app-wide bus: each name with the type of its value. */
export interface AppEvents {
  /** The theme page chose a colour; the app root rebuilds the theme. */
  changeTheme: 'theme';
  /** The tab now shown (0 home, 1 control centre, 2 mine); each tab starts or stops its work on it. */
  changeTabIndex: number;
  /** With `changeTabIndex` 0: devices were added; the home page restarts its loop as on a first start. */
  device: 'add';
  /** The home map's kind changed. */
  MapType: HLMapType;
  /** A notice was read; the home page reloads its notices. */
  messageCenterRefreshData: 1;
  /** Precise-address quota is left; the home page re-reads the selected device's quotas. */
  fireHaveFlow: true;
}

/**
 * An event as it travels: a map from event names to values (one name, or a name with its
 * companions such as "changeTabIndex" with "device").
 */
export type EventMap = { readonly [K in keyof AppEvents]?: AppEvents[K] };

export type EventListener = (event: EventMap) => void;

/**
 * The app-wide broadcast bus. Delivery is asynchronous (a later microtask than the post), in
 * posting order, and only to listeners subscribed when the event was posted. Each listener
 * gets every event and reads the keys it knows; a listener that throws is logged and the
 * others still get the event. Cancel the subscription when the page ends.
 */
export class EventBus {
  private readonly _stream = new StreamTool<EventMap>({ name: 'eventBus' });

  subscribe(listener: EventListener): StreamSubscription {
    return this._stream.listen(listener);
  }

  fire(event: EventMap): void {
    this._stream.add(event);
  }
}

export const eventBus = new EventBus();

export class MyEventBus {
  /** Posts the map on `eventBus`. */
  static fireChangeMap(map: EventMap): void {
    eventBus.fire(map);
  }
}
