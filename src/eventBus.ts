import { StreamTool, type StreamSubscription } from './websocket/streamtool.ts';

/** An event: a map from event names ("changeTabIndex", "MapType", …) to values. */
export type EventMap = Record<string, unknown>;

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
