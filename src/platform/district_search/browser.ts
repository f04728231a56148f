import { appConfig } from '../../util/config.ts';
import type { GeoPoint } from '../map/map.ts';
import type { District, DistrictQuery, DistrictSearch } from './district_search.ts';

const TIMEOUT_MS = 10_000;

/** The rings of the vendor's `polyline`: rings joined by "|", points "lng,lat" joined by ";"; unreadable points are dropped. */
export function readPolyline(text: string): GeoPoint[][] {
  if (text === '') return [];
  return text
    .split('|')
    .map((ring) =>
      ring.split(';').flatMap((pair) => {
        const [lng, lat] = pair.split(',').map(Number);
        return lng !== undefined && lat !== undefined && Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [{ lat, lng }] : [];
      }),
    )
    .filter((ring) => ring.length > 0);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The district search over the vendor's web service (`/v3/config/district` under the AMap web
 * address of the settings, which the simulator answers): the answer's own shape, read
 * strictly; a refusal (`status` not "1") or an unreadable answer rejects.
 */
export class BrowserDistrictSearch implements DistrictSearch {
  async search(query: DistrictQuery): Promise<readonly District[]> {
    const url = new URL('/v3/config/district', appConfig().amapWebUrl || location.origin);
    url.searchParams.set('keywords', query.keyword);
    url.searchParams.set('subdistrict', query.subdistrict ? '1' : '0');
    url.searchParams.set('extensions', query.boundaries ? 'all' : 'base');
    const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS), credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' });
    if (!res.ok) throw new Error(`district search: HTTP ${res.status}`);
    const body: unknown = await res.json();
    if (typeof body !== 'object' || body === null) throw new Error('district search: not an object');
    const answer = body as Record<string, unknown>;
    if (answer.status !== '1') throw new Error(`district search refused: ${text(answer.info)}`);
    const list = Array.isArray(answer.districts) ? answer.districts : [];
    return list.flatMap((d: unknown): District[] => {
      if (typeof d !== 'object' || d === null) return [];
      const m = d as Record<string, unknown>;
      return [{ adcode: text(m.adcode), name: text(m.name), boundaries: readPolyline(text(m.polyline)) }];
    });
  }
}
