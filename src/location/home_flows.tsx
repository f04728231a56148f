/**
 * The pages the home page's actions open over the app navigator: the pages of other features
 * (through their route and entry files), the home page's own street view and the web pages.
 * The view model calls these; nothing here keeps state.
 */
import type { ComponentProps } from 'react';
import { DeviceDetailPage } from '../devicedetail/device_detail_route.tsx';
import { GeofenceListPage } from '../geofence/geofence_route.tsx';
import { MessagePage, messagePageGlobals } from '../message/message_entry.ts';
import { DrawTraceOverlayPage } from '../traceoverlay/trace_overlay_route.tsx';
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { lazyPage } from '../widgets/lazy_page.tsx';
import { pushWebViewPage } from '../widgets/web_view_page.tsx';

const PanoramaViewPage = lazyPage(() => import('./panorama_view_page.tsx'));

/** The street-view page. */
export function openPanorama(): void {
  void NavKey.push(pageRoute(() => <PanoramaViewPage />, { name: '/PanoramaViewPage' }));
}

/** The fence list of a device (source type 0: the home page). */
export function openGeofenceList(simei: string): void {
  void NavKey.push(pageRoute(() => <GeofenceListPage simei={simei} sourceType={0} />, { name: '/GeofenceListPage' }));
}

/** Track playback of a device. */
export function openTrack(args: ComponentProps<typeof DrawTraceOverlayPage>): void {
  void NavKey.push(pageRoute(() => <DrawTraceOverlayPage {...args} />, { name: '/DrawTraceOverlayPage' }));
}

/** The device detail page. */
export function openDeviceDetail(simei: string): void {
  void NavKey.push(pageRoute(() => <DeviceDetailPage simei={simei} />, { name: '/DeviceDetailPage' }));
}

/** The message page on its notice tab. */
export function openNotices(): void {
  messagePageGlobals.isClickAlarm = false;
  void NavKey.push(pageRoute(() => <MessagePage />, { name: '/MessagePage' }));
}

/** A web page of the platform; completes when the user has left it. */
export function openWebPage(title: string, url: string, opts: { readonly simei?: string; readonly allowScreenshot: boolean }): Promise<unknown> {
  return pushWebViewPage({ title, url, flag: true, simei: opts.simei ?? '', allowScreenshot: opts.allowScreenshot });
}

/** The device search over the home page's device list (source 1); `onPick` gets the picked device as its map and closes the page. */
export { openHomeDeviceSearch as openDeviceSearch } from '../topsearch/topsearch_route.tsx';
