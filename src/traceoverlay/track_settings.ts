import { Application } from '../application.ts';
import { stopOptionIndex } from './track_rules.ts';

/**
 * The track display settings as playback reads them, in one place: the stop-duration option
 * (`TrackStopDot`, 0 to 6, anything else read as 2) and its custom minutes, the fix classes of
 * the line (`TrackLineType`) and of the extra markers (`TrackLineShow`), and the slow and
 * over-speed thresholds in km/h. Written by the track settings page through `Application`.
 */
export interface TrackSettings {
  readonly stopDot: number;
  readonly stopDotCustomTime: number;
  /** 1 GPS, 2 GPS and WiFi, 3 GPS and base station, 4 all three. */
  readonly lineType: number;
  /** The same four values, for the classes that get markers of their own. */
  readonly lineShow: number;
  readonly slowSpeed: number;
  readonly overSpeed: number;
}

export function readTrackSettings(): TrackSettings {
  return {
    stopDot: stopOptionIndex(Application.getTrackStopDot()),
    stopDotCustomTime: Application.getTrackStopDotCustomTime(),
    lineType: Application.getTrackLineType(),
    lineShow: Application.getTrackLineShow(),
    slowSpeed: Application.getTrackSlowSpeed(),
    overSpeed: Application.getTrackOverSpeed(),
  };
}

/** `TrackLineShow` values that draw the WiFi markers, and those that draw the base-station markers. */
export const showsWifi = (lineShow: number): boolean => lineShow === 2 || lineShow === 4;
export const showsLbs = (lineShow: number): boolean => lineShow === 3 || lineShow === 4;
