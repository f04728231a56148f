/**
 * Where the track days, the calendar, the display settings and the marker popups plug into
 * the playback page. Each control of the page that belongs to them calls one of these; until
 * they are built, the day buttons and the calendar leave the window as it is, the settings
 * button opens nothing and marker taps open no popup.
 */
import type { ReactNode } from 'react';
import { LogD } from '../util/log_util.ts';
import type { TrackOverlayVM } from './track_overlay_vm.ts';

/** "前一天": the window becomes the day before the day of `timeBegin`. */
export function beforeDay(vm: TrackOverlayVM): void {
  LogD(`前一天: ${vm.simei}`);
}

/** "后一天": the window becomes the day after the day of `timeEnd`, unless that day has not begun. */
export function nextDay(vm: TrackOverlayVM): void {
  LogD(`后一天: ${vm.simei}`);
}

/** The date text: opens the date-range calendar, fetching the day marks first. */
export function openCalendar(vm: TrackOverlayVM): void {
  LogD(`日历: ${vm.simei}`);
}

/** The settings button: opens the track display settings; the page runs `trackSetup` once it closes. */
export async function openTrackSettings(vm: TrackOverlayVM): Promise<void> {
  LogD(`轨迹设置: ${vm.simei}`);
}

/** A tap on a marker of the playback map (its id; `markerPointMap` reads its point). */
export function onTrackMarkerTap(vm: TrackOverlayVM, id: string): void {
  LogD(`marker ${id} of ${vm.simei}`);
}

/** The info popup of a tapped marker, drawn in place of the player panel while one of the popup flags is set. */
export function TrackInfoPopup(_props: { readonly vm: TrackOverlayVM }): ReactNode {
  return null;
}
