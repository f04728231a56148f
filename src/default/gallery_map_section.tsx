/*
 * Draws the same fixed demo scene on whichever map kind is opened, and offers a second page that
 * exposes the marker benchmark. `useMapEngine` yields the engine only after the container is
 * there, so the effects wait for it and do nothing while it is undefined. Button presses change
 * React state, and effects carry that state to the engine; map events travel the other way,
 * through the listener, into the status line and the follow flag.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { platformTileTemplate, type GeoPoint, type MapEngine, type MapKind, type MarkerSpec, type Shape } from '../platform/map/map.ts';
import { useMapEngine } from '../platform/map/use_map_engine.ts';
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { getDeviceImgPath, getmapPath } from '../util/ui_util.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { NavigationTitle } from '../widgets/navigation_title.tsx';
import { installMapBench } from './gallery_map_bench.ts';

/**
 * The gallery's maps: each map kind on the simulator's tiles with demo markers, a line with
 * per-point colours, a circle and a polygon; and the page the marker benchmark runs on.
 * Only test and demo builds reach it.
 */

const KIND_TITLES: Record<MapKind, string> = { amap: '高德地图', baidu: '百度地图', tile: '瓦片地图' };

/**
 * Also the fallback centre when a track index yields no point.
 */
const WEST_LAKE: GeoPoint = { lat: 30.2489, lng: 120.1488 };

/**
 * `device` spreads an entry straight into the marker's label, so the keys here have to be the
 * label's own field names.
 */
const LABELS = {
  on: { background: getDeviceImgPath('icon_online_bg'), colour: '#00C388' },
  sleep: { background: getDeviceImgPath('icon_static_bg'), colour: '#AE0B00' },
  off: { background: getDeviceImgPath('icon_offline_bg'), colour: '#494949' },
} as const;

/**
 * The state picks the label colours and the status text, but not the icon: the stem already
 * carries its digit, so a caller passes "car1" together with "on" and has to keep the two in step.
 */
function device(id: string, name: string, stem: string, state: keyof typeof LABELS, at: GeoPoint, rotation = 0): MarkerSpec {
  return {
    id,
    at,
    icon: getDeviceImgPath(stem),
    size: [38, 38],
    title: name,
    label: { text: name, ...LABELS[state], offsetY: 2 },
    rotation,
    anchor: [0.5, 0.8],
    info: [name, `状态：${{ on: '在线', sleep: '静止', off: '离线' }[state]}`],
  };
}

/**
 * The third name contains tags on purpose of display: its title, label and info line all receive
 * the raw string, so each map kind shows how it renders such text.
 */
const DEVICES: readonly MarkerSpec[] = [
  device('868120301000001', '浙A12345', 'car1', 'on', { lat: 30.2592, lng: 120.1302 }, 45),
  device('868120301000002', '电动车-02', 'mt2', 'sleep', { lat: 30.2418, lng: 120.1612 }),
  device('868120301000003', '<b>旺财</b>', 'dog3', 'off', { lat: 30.2321, lng: 120.1397 }),
  device('868120301000004', '小明', 'people1', 'on', { lat: 30.2665, lng: 120.1691 }),
];

/**
 * The negative `zIndex` ranks the phone below markers at zero or above, so a device at the same
 * spot stays visible.
 */
const PHONE: MarkerSpec = {
  id: 'phone',
  at: { lat: 30.2515, lng: 120.1528 },
  icon: getmapPath('icon_user_location'),
  size: [30, 30],
  title: '我的位置',
  rotation: 30,
  anchor: [0.5, 0.7],
  zIndex: -1,
};

const TRACK_POINTS: readonly GeoPoint[] = [
  { lat: 30.2712, lng: 120.1242 },
  { lat: 30.2668, lng: 120.1318 },
  { lat: 30.2631, lng: 120.1385 },
  { lat: 30.2574, lng: 120.1441 },
  { lat: 30.2526, lng: 120.1477 },
  { lat: 30.2475, lng: 120.1552 },
  { lat: 30.2421, lng: 120.1603 },
];
/**
 * Matched by index with `TRACK_POINTS`: seven points, seven colours. A point added there needs a
 * colour here.
 */
const SPEED_COLOURS = ['#3D7BFF', '#3D7BFF', '#20C05C', '#20C05C', '#F23B3B', '#F23B3B', '#20C05C'];

/**
 * The first item of each pair is the id under which the engine keeps the shape. The fills are
 * eight-digit hex colours whose last pair is the alpha: 33 is 51 of 255, thus 20 percent, which
 * leaves the map readable beneath.
 */
const SHAPES: readonly (readonly [string, Shape])[] = [
  ['track', { kind: 'line', points: TRACK_POINTS, colours: SPEED_COLOURS, width: 6 }],
  ['fence', { kind: 'circle', centre: { lat: 30.2395, lng: 120.1475 }, radiusM: 600, fill: '#6C6CEA33', stroke: '#6C6CEA', strokeWidth: 2 }],
  [
    'area',
    {
      kind: 'polygon',
      points: [
        { lat: 30.2745, lng: 120.1555 },
        { lat: 30.2718, lng: 120.1745 },
        { lat: 30.2598, lng: 120.1772 },
        { lat: 30.2582, lng: 120.1598 },
      ],
      fill: '#F5A62333',
      stroke: '#F5A623',
      strokeWidth: 2,
    },
  ],
];

/** Room kept free around a fit: the buttons on the right, the bubbles above the markers. */
const FIT_INSETS = { top: 60, right: 80, bottom: 40, left: 40 };
/**
 * Only marker positions count for the fit. The shapes reach further, for example the polygon up to
 * latitude 30.2745 against 30.2665 for the northernmost marker, so the insets alone decide how
 * much of them shows.
 */
const ALL_POINTS = [...DEVICES.map((d) => d.at), PHONE.at];

/** The demo device the follow mode tracks, moving along the line. */
const FOLLOWED = '868120301000001';

/**
 * One-shot buttons leave `pressed` undefined, and React then omits `aria-pressed`, so only the
 * real toggles are announced as such.
 */
function MapButton({ label, onClick, pressed }: { label: string; onClick: () => void; pressed?: boolean }) {
  return (
    <button
      type="button"
      aria-pressed={pressed}
      onClick={onClick}
      style={{ padding: '6px 8px', border: '1px solid #D5D5D5', borderRadius: 6, background: pressed ? '#6C6CEA' : '#FFFFFF', color: pressed ? '#FFFFFF' : '#333333', fontSize: 13 }}
    >
      {label}
    </button>
  );
}

function MapPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppTitleBar title={<NavigationTitle title={title} />} />
      <div style={{ position: 'relative', flex: 1 }}>{children}</div>
    </div>
  );
}

/** Draws the demo on a new map and keeps the follow mode: a user's drag stops it, the engine's own moves never do. */
function useDemo(engine: MapEngine | undefined, kind: MapKind, setStatus: (s: string) => void, setFollowing: (f: boolean) => void): void {
  // The setters come from `useState` and keep their identity, so this runs once for each engine
  // and kind instead of at every status change, which would reset the view each time.
  useEffect(() => {
    if (!engine) return undefined;
    engine.setCameraAnchor(0.5, 0.42);
    engine.setMarkers(DEVICES);
    // The phone is set under a group name of its own, apart from the device markers set just
    // before.
    engine.setMarkers([PHONE], 'phone');
    for (const [id, shape] of SHAPES) engine.setShape(id, shape);
    // False matches the page's initial satellite state; the page's own effect sets the overlay
    // again under the same id when that state changes.
    if (kind === 'tile') engine.setTileOverlay('platform', platformTileTemplate(false));
    engine.fit(ALL_POINTS, FIT_INSETS);
    const sub = engine.listen({
      markerTap: (id) => {
        // The id stands in when the engine holds no marker of that id or the marker has no title.
        setStatus(`点击了 ${engine.holdings().markers.get(id)?.title ?? id}`);
        engine.showInfo(id);
      },
      blankTap: () => {
        setStatus('点击了空白处');
        engine.showInfo(undefined);
      },
      // The engine is told at once, and the state change then makes the page's follow effect clear
      // its timer. With only the first call, the next tick would pull the view back to the device.
      userGesture: () => {
        engine.setFollowing(false);
        setFollowing(false);
      },
      cameraIdle: (camera, byUser) => setStatus(`${byUser ? '用户' : '程序'}移动 · 级别 ${camera.zoom.toFixed(1)}`),
    });
    return () => sub.cancel();
  }, [engine, kind, setStatus, setFollowing]);
}

function MapDemoPage({ kind }: { kind: MapKind }) {
  const { ref, engine } = useMapEngine({ kind, camera: { center: WEST_LAKE, zoom: 14 } });
  const [satellite, setSatellite] = useState(false);
  const [traffic, setTraffic] = useState(false);
  const [following, setFollowing] = useState(false);
  const [status, setStatus] = useState('');
  // A ref rather than state: stepping needs no render, and the position survives switching the
  // follow mode off and on, so the device goes on from where it stopped.
  const step = useRef(0);
  useDemo(engine, kind, setStatus, setFollowing);

  useEffect(() => {
    engine?.setBase({ satellite, traffic });
    if (kind === 'tile') engine?.setTileOverlay('platform', platformTileTemplate(satellite));
  }, [engine, kind, satellite, traffic]);

  useEffect(() => {
    if (!engine || !following) return undefined;
    engine.setFollowing(true);
    const timer = setInterval(() => {
      // The first tick goes to index 1, because the start value is 0. After index 6 the sum is 7,
      // and 7 % 7 gives 0, so the device jumps back to the start of the line.
      step.current = (step.current + 1) % TRACK_POINTS.length;
      const at = TRACK_POINTS[step.current] ?? WEST_LAKE;
      engine.moveMarker(FOLLOWED, at);
      engine.setCamera({ center: at }, { animate: true });
    }, 1000);
    return () => clearInterval(timer);
  }, [engine, following]);

  return (
    <MapPage title={KIND_TITLES[kind]}>
      <div ref={ref} data-testid="gallery-map" style={{ position: 'absolute', inset: 0 }} />
      <div style={{ position: 'absolute', top: 8, right: 8, display: 'flex', flexDirection: 'column', gap: 6, zIndex: 1000 }}>
        <MapButton label="放大" onClick={() => engine?.zoomIn()} />
        <MapButton label="缩小" onClick={() => engine?.zoomOut()} />
        <MapButton label="卫星" pressed={satellite} onClick={() => setSatellite(!satellite)} />
        <MapButton label="路况" pressed={traffic} onClick={() => setTraffic(!traffic)} />
        <MapButton label="全部" onClick={() => engine?.fit(ALL_POINTS, FIT_INSETS)} />
        <MapButton label="跟随" pressed={following} onClick={() => setFollowing(!following)} />
      </div>
      {status && (
        <p
          role="status"
          style={{ position: 'absolute', left: 8, bottom: 8, margin: 0, padding: '4px 8px', borderRadius: 4, background: 'rgba(255,255,255,0.9)', fontSize: 12, zIndex: 1000 }}
        >
          {status}
        </p>
      )}
    </MapPage>
  );
}

/** The page `npm run bench` drives through `window.__lumavoMapBench`. */
function MapBenchPage() {
  const { ref, engine } = useMapEngine({ kind: 'amap', camera: { center: { lat: 30.25, lng: 120.16 }, zoom: 11 } });
  // `installMapBench` returns its own remover, which React takes as the effect's cleanup, so the
  // global exists only while this page and its engine do.
  useEffect(() => (engine ? installMapBench(engine) : undefined), [engine]);
  return (
    <MapPage title="地图性能">
      <div ref={ref} data-testid="gallery-map" style={{ position: 'absolute', inset: 0 }} />
    </MapPage>
  );
}

export function GalleryMapSection() {
  // Takes a page function and returns the press handler; the page is not built before the press.
  const open = (page: () => ReactNode) => () => void NavKey.push(pageRoute(page));
  return (
    <section style={{ margin: '12px', padding: '12px', background: '#FFFFFF', borderRadius: 10 }}>
      <h3 style={{ margin: '0 0 10px', fontSize: 15, color: '#333333' }}>地图</h3>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {(Object.keys(KIND_TITLES) as MapKind[]).map((kind) => (
          <MapButton key={kind} label={KIND_TITLES[kind]} onClick={open(() => <MapDemoPage kind={kind} />)} />
        ))}
        <MapButton label="地图性能" onClick={open(() => <MapBenchPage />)} />
      </div>
    </section>
  );
}
