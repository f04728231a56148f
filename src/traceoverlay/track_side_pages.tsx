/**
 * The pages track playback opens over itself, each loaded as a chunk of its own when first
 * opened (so the playback view model's code does not carry their pickers): the date calendar
 * and the display settings.
 */
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { lazyPage } from '../widgets/lazy_page.tsx';
import type { TrackCalendarHost } from './calenda_page_vm.ts';
import type { TrackSetupHost } from './trahistory_set_up_vm.ts';

export const CalendaPage = lazyPage(() => import('./calenda_page.tsx'));
export const TrahistorySetUpPage = lazyPage(() => import('./trahistory_set_up_page.tsx'));

/** Pushes the calendar over the whole app for the playback view model `host`; completes when it closes. */
export function openCalendaPage(host: TrackCalendarHost): Promise<unknown> {
  return NavKey.push(pageRoute(() => <CalendaPage host={host} />));
}

/** Pushes the track settings page over the playback; completes when it closes. */
export function openTrahistorySetUpPage(host: TrackSetupHost): Promise<unknown> {
  return NavKey.push(pageRoute(() => <TrahistorySetUpPage host={host} />));
}
