/**
 * Stand-in of the map vendor's district search: `GET /v3/config/district?keywords=<code>
 * &subdistrict=1&extensions=all` answers in the vendor's own shape, with the district's
 * boundary as `polyline` (rings joined by "|", points "lng,lat" joined by ";", GCJ-02).
 *
 * It knows the demo city, Hangzhou (330100), and its districts and counties; their outlines
 * are made up (smooth closed rings around each district's centre), always the same. Any
 * other keyword is a search that found nothing (`count` "0", no district), as the vendor
 * answers; a request without a keyword is refused in the vendor's error shape.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './http.ts';

export const DISTRICT_PATH = '/v3/config/district';

interface DistrictSeed {
  readonly adcode: string;
  readonly name: string;
  readonly level: 'city' | 'district';
  /** GCJ-02 centre. */
  readonly centre: readonly [number, number];
  /** Mean radius, kilometres. */
  readonly km: number;
  /** Points of the main ring. */
  readonly points: number;
  /** A smaller second ring (an island or an exclave): its centre offset in kilometres and radius. */
  readonly island?: { readonly dx: number; readonly dy: number; readonly km: number };
}

const HANGZHOU: readonly DistrictSeed[] = [
  { adcode: '330100', name: '杭州市', level: 'city', centre: [29.95, 119.55], km: 80, points: 720 },
  { adcode: '330102', name: '上城区', level: 'district', centre: [30.262, 120.195], km: 5.5, points: 300 },
  { adcode: '330105', name: '拱墅区', level: 'district', centre: [30.318, 120.145], km: 5, points: 280 },
  { adcode: '330106', name: '西湖区', level: 'district', centre: [30.245, 120.09], km: 8, points: 360, island: { dx: 9, dy: -6, km: 1.2 } },
  { adcode: '330108', name: '滨江区', level: 'district', centre: [30.19, 120.205], km: 4, points: 240 },
  { adcode: '330109', name: '萧山区', level: 'district', centre: [30.13, 120.36], km: 18, points: 480 },
  { adcode: '330110', name: '余杭区', level: 'district', centre: [30.4, 119.98], km: 16, points: 480 },
  { adcode: '330111', name: '富阳区', level: 'district', centre: [29.98, 119.9], km: 20, points: 420 },
  { adcode: '330112', name: '临安区', level: 'district', centre: [30.2, 119.45], km: 30, points: 540 },
  { adcode: '330113', name: '临平区', level: 'district', centre: [30.42, 120.3], km: 9, points: 300 },
  { adcode: '330114', name: '钱塘区', level: 'district', centre: [30.3, 120.48], km: 11, points: 300 },
  { adcode: '330122', name: '桐庐县', level: 'district', centre: [29.8, 119.55], km: 22, points: 420 },
  { adcode: '330127', name: '淳安县', level: 'district', centre: [29.6, 118.9], km: 32, points: 540 },
  { adcode: '330182', name: '建德市', level: 'district', centre: [29.47, 119.3], km: 28, points: 480 },
];

const KM_PER_DEG_LAT = 110.54;

/** A closed smooth ring around `centre` of `n` points (GCJ-02 [lat, lng]), the same for the same seed. */
export function ring(centre: readonly [number, number], km: number, n: number, seed: number): [number, number][] {
  const kmPerDegLng = 111.32 * Math.cos((centre[0] * Math.PI) / 180);
  const out: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    const t = (2 * Math.PI * i) / n;
    const r = km * (1 + 0.16 * Math.sin(3 * t + seed) + 0.07 * Math.sin(7 * t + 2 * seed) + 0.03 * Math.sin(13 * t + 3 * seed));
    out.push([centre[0] + (r * Math.sin(t)) / KM_PER_DEG_LAT, centre[1] + (r * Math.cos(t)) / kmPerDegLng]);
  }
  return out;
}

/** The rings of a district, main ring first. */
export function districtRings(d: DistrictSeed): [number, number][][] {
  const seed = Number(d.adcode) % 97;
  const rings = [ring(d.centre, d.km, d.points, seed)];
  if (d.island) {
    const kmPerDegLng = 111.32 * Math.cos((d.centre[0] * Math.PI) / 180);
    const at: [number, number] = [d.centre[0] + d.island.dy / KM_PER_DEG_LAT, d.centre[1] + d.island.dx / kmPerDegLng];
    rings.push(ring(at, d.island.km, 40, seed + 1));
  }
  return rings;
}

const polyline = (rings: readonly (readonly (readonly [number, number])[])[]): string =>
  rings.map((r) => r.map(([lat, lng]) => `${lng.toFixed(6)},${lat.toFixed(6)}`).join(';')).join('|');

function districtJson(d: DistrictSeed, withBoundary: boolean): Record<string, unknown> {
  return {
    citycode: '0571',
    adcode: d.adcode,
    name: d.name,
    center: `${d.centre[1].toFixed(6)},${d.centre[0].toFixed(6)}`,
    level: d.level,
    ...(withBoundary ? { polyline: polyline(districtRings(d)) } : {}),
    districts: [],
  };
}

/** The search's answer for a keyword (an area code or a name). */
export function districtAnswer(keyword: string): Record<string, unknown> {
  const found = HANGZHOU.find((d) => d.adcode === keyword || d.name === keyword);
  if (!found) return { status: '1', info: 'OK', infocode: '10000', count: '0', suggestion: { keywords: [], cities: [] }, districts: [] };
  const main = districtJson(found, true);
  if (found.level === 'city') main.districts = HANGZHOU.filter((d) => d.level === 'district').map((d) => districtJson(d, false));
  return { status: '1', info: 'OK', infocode: '10000', count: '1', suggestion: { keywords: [], cities: [] }, districts: [main] };
}

export function handleDistrict(req: IncomingMessage, res: ServerResponse, url: URL): void {
  req.resume();
  if (req.method !== 'GET') return sendJson(res, 405, { status: '0', info: 'METHOD_NOT_ALLOWED', infocode: '20005' });
  const keyword = (url.searchParams.get('keywords') ?? '').trim();
  if (keyword === '' || keyword.length > 64) return sendJson(res, 200, { status: '0', info: 'INVALID_PARAMS', infocode: '20000' });
  sendJson(res, 200, districtAnswer(keyword));
}
