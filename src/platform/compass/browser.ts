import type { Compass, CompassSubscription } from './compass.ts';

/** The fields of a device-orientation event the heading is read from. */
export interface OrientationReading {
  readonly alpha: number | null;
  readonly absolute?: boolean;
  /** Safari's own heading, degrees clockwise from north. */
  readonly webkitCompassHeading?: number;
}

/**
 * The heading of one reading, or undefined when it carries none: Safari's compass heading,
 * else 360 − alpha of an absolute reading (alpha turns counter-clockwise from north).
 */
export function headingOf(e: OrientationReading): number | undefined {
  if (typeof e.webkitCompassHeading === 'number' && Number.isFinite(e.webkitCompassHeading)) return e.webkitCompassHeading;
  if (e.absolute !== true || e.alpha === null || !Number.isFinite(e.alpha)) return undefined;
  return (360 - e.alpha) % 360;
}

type OrientationTarget = Pick<Window, 'addEventListener' | 'removeEventListener'> & { ondeviceorientationabsolute?: unknown };

/**
 * DeviceOrientation: `deviceorientationabsolute` where the browser has it (Chrome), else
 * `deviceorientation` (Safari's compass heading, or an absolute reading). A browser without
 * a compass reports nothing.
 */
export class BrowserCompass implements Compass {
  constructor(private readonly target: OrientationTarget | undefined = typeof window === 'undefined' ? undefined : window) {}

  listen(onHeading: (heading: number) => void): CompassSubscription {
    const target = this.target;
    if (!target) return { cancel: () => undefined };
    const type = 'ondeviceorientationabsolute' in target ? 'deviceorientationabsolute' : 'deviceorientation';
    const handler = (e: Event) => {
      const heading = headingOf(e as unknown as OrientationReading);
      if (heading !== undefined) onHeading(heading);
    };
    target.addEventListener(type, handler);
    return { cancel: () => target.removeEventListener(type, handler) };
  }
}
