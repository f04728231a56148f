import { appConfig } from '../../util/config.ts';
import { HLMapType } from '../../util/enums.ts';
import { definePort } from '../port.ts';

/**
 * The map engine: every map page (home, live tracking, playback, fences, the alarm map)
 * draws through this interface, in the app's own terms: plain data in, events out. Points
 * are GCJ-02 degrees on all three map kinds; lengths and insets are CSS pixels. The
 * browser implementation (Leaflet) is loaded as a chunk of its own on the first `create`.
 */

/** The three map kinds. They differ only in data (tiles, zoom range), not in behaviour. */
export type MapKind = 'amap' | 'baidu' | 'tile';

/** A point in degrees, GCJ-02. */
export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

export interface Camera {
  /** The point under the camera anchor (the container's centre unless `setCameraAnchor` moved it). */
  readonly center: GeoPoint;
  /** Zoom level; fractions are kept as given. */
  readonly zoom: number;
}

/** Distances from the container's edges, CSS pixels. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface Bounds {
  readonly southWest: GeoPoint;
  readonly northEast: GeoPoint;
}

/** The name bubble drawn above a marker's icon. */
export interface MarkerLabel {
  readonly text: string;
  /** CSS colour of the text. */
  readonly colour?: string;
  /** Image address of the bubble behind the text, stretched to it. */
  readonly background?: string;
  /** Extra lift of the bubble above the icon, CSS pixels (negative lowers it). */
  readonly offsetY?: number;
}

/** One marker. Everything is text or numbers; nothing is read as HTML. */
export interface MarkerSpec {
  /** Unique on its map, across groups. */
  readonly id: string;
  readonly at: GeoPoint;
  /** Image address of the icon. */
  readonly icon: string;
  /** Icon width and height, CSS pixels (default 38 × 38). */
  readonly size?: readonly [number, number];
  /** The marker's accessible name. */
  readonly title: string;
  readonly label?: MarkerLabel;
  /** Icon rotation, degrees clockwise. */
  readonly rotation?: number;
  /** The icon's point that sits on `at`, as fractions of its size (default [0.5, 0.5]). */
  readonly anchor?: readonly [number, number];
  /** Higher draws above lower; equal values stack by screen position. */
  readonly zIndex?: number;
  /** Info-window lines, shown by `showInfo`. */
  readonly info?: readonly string[];
  /** The description the marker was built from, kept for `holdings()`; never drawn. */
  readonly description?: Readonly<Record<string, unknown>>;
}

/**
 * A drawn shape. Colours are CSS colours; "#RRGGBBAA" carries its opacity. Widths are CSS
 * pixels.
 */
export type Shape =
  | {
      readonly kind: 'line';
      readonly points: readonly GeoPoint[];
      /** Colour of the whole line, unless `colours` is given. */
      readonly colour?: string;
      /** One colour per point: the segment from point i to i + 1 takes colour i. */
      readonly colours?: readonly string[];
      readonly width: number;
      readonly dashed?: boolean;
      readonly zIndex?: number;
    }
  | {
      readonly kind: 'circle';
      readonly centre: GeoPoint;
      readonly radiusM: number;
      readonly fill: string;
      readonly stroke: string;
      readonly strokeWidth?: number;
      readonly zIndex?: number;
    }
  | {
      readonly kind: 'polygon';
      readonly points: readonly GeoPoint[];
      readonly fill: string;
      readonly stroke: string;
      readonly strokeWidth?: number;
      readonly zIndex?: number;
    };

export interface BaseLayers {
  /** Satellite imagery instead of the standard 2D map. */
  readonly satellite: boolean;
  readonly traffic: boolean;
}

export interface ZoomLimits {
  readonly min: number;
  readonly max: number;
}

export interface MapEvents {
  /** A marker was tapped (the phone-position marker too). */
  markerTap?(id: string): void;
  /** The map was tapped where no marker is. */
  blankTap?(at: GeoPoint): void;
  /** The camera came to rest; `byUser` when a user's drag or pinch moved it since the last rest. */
  cameraIdle?(camera: Camera, byUser: boolean): void;
  /** A drag, pinch, wheel or double-tap zoom began that the engine did not start. */
  userGesture?(): void;
}

export interface MapSubscription {
  cancel(): void;
}

/** Everything a map holds, as given to it: the test hook of both implementations. */
export interface MapHoldings {
  readonly kind: MapKind;
  readonly destroyed: boolean;
  readonly camera: Camera;
  readonly anchor: readonly [number, number];
  readonly zoomLimits: ZoomLimits;
  readonly gestures: boolean;
  readonly following: boolean;
  readonly base: BaseLayers;
  readonly markers: ReadonlyMap<string, MarkerSpec>;
  /** Marker ids by group, in the order given. */
  readonly groups: ReadonlyMap<string, readonly string[]>;
  /** The marker whose info window is open. */
  readonly infoOpen: string | undefined;
  readonly shapes: ReadonlyMap<string, Shape>;
  /** URL tile overlays by id: their address templates. */
  readonly overlays: ReadonlyMap<string, string>;
  /** The last `fit` asked for. */
  readonly lastFit: { readonly points: readonly GeoPoint[]; readonly insets: Insets } | undefined;
}

export interface MapOptions {
  readonly kind: MapKind;
  readonly camera: Camera;
  /** Default: standard 2D map, no traffic. */
  readonly base?: BaseLayers;
  /** Default: the kind's own range. */
  readonly zoomLimits?: ZoomLimits;
}

/**
 * One live map. After `destroy` every call does nothing, so a handle (a marker or shape id)
 * never outlives its map.
 */
export interface MapEngine {
  readonly kind: MapKind;
  /** The camera now. */
  camera(): Camera;
  /** A programmatic move: it never counts as a user gesture. Missing parts are kept. */
  setCamera(camera: Partial<Camera>, opts?: { readonly animate?: boolean }): void;
  /** Zooms to the span of the points, inside the insets; one point is centred at the zoom kept; none does nothing. */
  fit(points: readonly GeoPoint[], insets: Insets, opts?: { readonly animate?: boolean }): void;
  /** One zoom step in or out, within the zoom limits. */
  zoomIn(): void;
  zoomOut(): void;
  setZoomLimits(limits: ZoomLimits): void;
  /** The screen point the camera centres on, as fractions of the container (default [0.5, 0.5]). */
  setCameraAnchor(x: number, y: number): void;
  /** Pan and zoom by touch, wheel and keys, on or off. */
  setGestures(enabled: boolean): void;
  /**
   * The markers of one group (default ""), diffed by id: new ones are added, held ones are
   * moved, re-iconed or re-labelled in place, and the group's others are removed. Other
   * groups are untouched; an id held in another group moves to this one.
   */
  setMarkers(markers: readonly MarkerSpec[], group?: string): void;
  /**
   * Adds the given markers to a group (default "") or changes them in place, leaving every
   * other marker: the cheap way to draw a queue of changed devices.
   */
  putMarkers(markers: readonly MarkerSpec[], group?: string): void;
  /** Removes markers by id, whatever their group; unknown ids are ignored. */
  removeMarkers(ids: readonly string[]): void;
  /** Moves one held marker (and turns it when `rotation` is given): cheap enough for every animation frame. */
  moveMarker(id: string, at: GeoPoint, rotation?: number): void;
  /** Opens the info window of a held marker with info lines, closing any other; undefined closes it. */
  showInfo(id: string | undefined): void;
  /** One handle per id: a shape replaces the one held under its id (never stacked); undefined removes it. */
  setShape(id: string, shape: Shape | undefined): void;
  setBase(base: BaseLayers): void;
  /** A URL tile layer over the base map, 256 × 256 tiles; {x}, {y} and {z} or {scale} are filled in. Undefined removes it. */
  setTileOverlay(id: string, urlTemplate: string | undefined): void;
  /** Marks the container as following a device (`data-following`), for end-to-end tests. */
  setFollowing(following: boolean): void;
  /** The region shown inside the margins. */
  visibleBounds(margins?: Insets): Bounds;
  listen(events: MapEvents): MapSubscription;
  holdings(): MapHoldings;
  destroy(): void;
}

export interface MapEngineFactory {
  /** Draws a map into the container (which must have a size) and resolves once it can be used. */
  create(container: HTMLElement, options: MapOptions): Promise<MapEngine>;
}

/** Tile address templates of one base map. */
export interface BaseTiles {
  readonly standard: string;
  readonly satellite: string;
  /** Empty: the kind has no traffic layer. */
  readonly traffic: string;
}

/** One map kind as data. */
export interface MapKindRow {
  readonly kind: MapKind;
  /** Empty templates draw no base map (the tile-map kind is covered by the platform's layer). */
  readonly tiles: BaseTiles;
  readonly zoomLimits: ZoomLimits;
}

/** A template from the settings: one starting with "/" is on the tile server. */
function onTileServer(template: string): string {
  return template.startsWith('/') ? `${appConfig().tileUrl.replace(/\/+$/, '')}${template}` : template;
}

/** The engine's kind of a map kind of the settings. */
export function mapKindOf(type: HLMapType): MapKind {
  switch (type) {
    case HLMapType.GaoDeMap:
      return 'amap';
    case HLMapType.BaiduMap:
      return 'baidu';
    case HLMapType.GuGe:
      return 'tile';
  }
}

/** The row of a map kind, from the build settings. */
export function mapKindRow(kind: MapKind): MapKindRow {
  const c = appConfig();
  switch (kind) {
    case 'amap':
      return {
        kind,
        tiles: { standard: onTileServer(c.amapTiles), satellite: onTileServer(c.amapSatelliteTiles), traffic: onTileServer(c.amapTrafficTiles) },
        zoomLimits: { min: 3, max: 20 },
      };
    case 'baidu':
      return {
        kind,
        tiles: { standard: onTileServer(c.baiduTiles), satellite: onTileServer(c.baiduSatelliteTiles), traffic: onTileServer(c.baiduTrafficTiles) },
        zoomLimits: { min: 4, max: 21 },
      };
    case 'tile':
      return { kind, tiles: { standard: '', satellite: '', traffic: '' }, zoomLimits: { min: 3, max: 20 } };
  }
}

/** The platform's tile layer of the tile-map kind: "m" the 2D map, "y" satellite. */
export function platformTileTemplate(satellite: boolean): string {
  return onTileServer(`/title/?x={x}&y={y}&z={scale}&s=${satellite ? 'y' : 'm'}`);
}

/** The Leaflet adapter, loaded on the first map. */
class LazyBrowserMapFactory implements MapEngineFactory {
  async create(container: HTMLElement, options: MapOptions): Promise<MapEngine> {
    const { LeafletMapEngine } = await import('./browser.ts');
    return LeafletMapEngine.create(container, options);
  }
}

export const mapEngineFactory = definePort<MapEngineFactory>(() => new LazyBrowserMapFactory());
