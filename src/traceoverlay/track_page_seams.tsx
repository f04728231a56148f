/**
 * Where the track days, the calendar, the display settings and the marker popups plug into
 * the playback page: each control of the page that belongs to them calls one of these.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { PRECISE_ADDRESS_SERVICE } from '../common/quota_requests.ts';
import { h5RechargePlatform } from '../util/h5_urls.ts';
import { pushWebViewPage } from '../widgets/web_view_page.tsx';
import { trackPopup, type ParkingKind } from './track_marker_info.ts';
import { TrackInfoPopupView } from './track_info_popup.tsx';
import type { TrackOverlayVM } from './track_overlay_vm.ts';
import { openTrahistorySetUpPage } from './track_side_pages.tsx';

/** "前一天": the window becomes the day before the day of `timeBegin`. */
export function beforeDay(vm: TrackOverlayVM): void {
  vm.beforeDayQueryLocation();
}

/** "后一天": the window becomes the day after the day of `timeEnd`, unless that day has not begun. */
export function nextDay(vm: TrackOverlayVM): void {
  vm.nextDayQueryLocation();
}

/** The date text: opens the date-range calendar, fetching the day marks first. */
export function openCalendar(vm: TrackOverlayVM): void {
  vm.getPickerQueryTrackDate();
}

/** The settings button: opens the track display settings; completes when they close (the page then runs `trackSetup`). */
export async function openTrackSettings(vm: TrackOverlayVM): Promise<void> {
  await openTrahistorySetUpPage(vm);
}

/** A tap on a marker of the playback map (its id). */
export function onTrackMarkerTap(vm: TrackOverlayVM, id: string): void {
  vm.markerTapped(id);
}

/** The info popup of a tapped marker, drawn in place of the player panel while one of the popup flags is set. */
export function TrackInfoPopup({ vm }: { readonly vm: TrackOverlayVM }): ReactNode {
  const s = useSyncExternalStore(vm.subscribe, () => vm.state);
  const flags = { start: s.showStartPup, end: s.showEndPup, parking: s.showParkingPup, wifi: s.showWifiPup, base: s.showBasePup };
  const popup = trackPopup(flags, { ...s, parkingKind: s.parkingKind as ParkingKind }, s.isFuzzyAddress);
  if (popup === undefined) return null;
  // Unlike the player panel's, this link is open while the player runs.
  const moreDetails = () => {
    void pushWebViewPage({ title: '增值服务', url: h5RechargePlatform(s.imei, s.simei, PRECISE_ADDRESS_SERVICE), simei: '', allowScreenshot: false }).then(() => {
      if (!vm.disposed) vm.getDevCurrentLeftTimes(s.simei, 2);
    });
  };
  return <TrackInfoPopupView popup={popup} onClose={() => vm.showBottomPup()} onMoreDetails={moreDetails} />;
}
