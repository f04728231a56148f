import { LogE } from '../../util/log_util.ts';
import {
  mapKindRow,
  type BaseLayers,
  type Bounds,
  type Camera,
  type GeoPoint,
  type Insets,
  type MapEvents,
  type MapHoldings,
  type MapKind,
  type MapOptions,
  type MapSubscription,
  type MarkerLabel,
  type MarkerSpec,
  type Shape,
  type ZoomLimits,
} from './map.ts';

/**
 * What a map holds, kept the same way by the Leaflet adapter and the test fake: the
 * diffing of markers by id and group, the shape and overlay handles, the settings and the
 * listeners. Each implementation draws what the model reports changed.
 */

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** What `applyMarkers` changed, for the drawing side. */
export interface MarkerDiff {
  readonly added: readonly MarkerSpec[];
  readonly updated: readonly { readonly before: MarkerSpec; readonly after: MarkerSpec }[];
  readonly removed: readonly MarkerSpec[];
}

export function samePoint(a: GeoPoint, b: GeoPoint): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

export function samePair(a: readonly [number, number] | undefined, b: readonly [number, number] | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a[0] === b[0] && a[1] === b[1]);
}

function sameLines(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.every((line, i) => line === b[i]);
}

export function sameLabel(a: MarkerLabel | undefined, b: MarkerLabel | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.text === b.text && a.colour === b.colour && a.background === b.background && a.offsetY === b.offsetY);
}

/** Whether two markers draw the same icon and label (position, rotation and z-index aside). */
export function sameLook(a: MarkerSpec, b: MarkerSpec): boolean {
  return a.icon === b.icon && a.title === b.title && samePair(a.size, b.size) && samePair(a.anchor, b.anchor) && sameLabel(a.label, b.label);
}

export function sameInfo(a: MarkerSpec, b: MarkerSpec): boolean {
  return sameLines(a.info, b.info);
}

/** Whether two markers draw and behave alike in every respect (their descriptions aside). */
export function sameMarker(a: MarkerSpec, b: MarkerSpec): boolean {
  return samePoint(a.at, b.at) && a.rotation === b.rotation && a.zIndex === b.zIndex && sameLook(a, b) && sameInfo(a, b);
}

/** The bounding box of points (at least one). */
export function boundsOf(points: readonly GeoPoint[]): Bounds {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  return { southWest: { lat: south, lng: west }, northEast: { lat: north, lng: east } };
}

// Web Mercator with 256-pixel tiles, as every kind draws.
const TILE = 256;
const MAX_LAT = 85.0511287798;

/** World pixel of a point at a zoom level. */
export function project(p: GeoPoint, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.lat));
  const s = Math.sin((lat * Math.PI) / 180);
  return { x: ((p.lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
}

export function unproject(pt: { x: number; y: number }, zoom: number): GeoPoint {
  const scale = TILE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * pt.y) / scale;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (pt.x / scale) * 360 - 180 };
}

export function clampZoom(zoom: number, limits: ZoomLimits): number {
  return Math.min(limits.max, Math.max(limits.min, zoom));
}

export class MapModel {
  readonly kind: MapKind;
  destroyed = false;
  camera: Camera;
  anchor: readonly [number, number] = [0.5, 0.5];
  zoomLimits: ZoomLimits;
  gestures = true;
  following = false;
  base: BaseLayers;
  infoOpen: string | undefined;
  lastFit: MapHoldings['lastFit'];
  readonly markers = new Map<string, MarkerSpec>();
  private readonly groupOf = new Map<string, string>();
  /** Marker ids by group, in the order first given. */
  private readonly groups = new Map<string, Set<string>>();
  readonly shapes = new Map<string, Shape>();
  readonly overlays = new Map<string, string>();
  private readonly listeners = new Set<MapEvents>();

  constructor(options: MapOptions) {
    this.kind = options.kind;
    this.zoomLimits = options.zoomLimits ?? mapKindRow(options.kind).zoomLimits;
    this.camera = { center: options.camera.center, zoom: clampZoom(options.camera.zoom, this.zoomLimits) };
    this.base = options.base ?? { satellite: false, traffic: false };
  }

  /** The markers of one group, the group's others removed; returns what changed. */
  applyMarkers(list: readonly MarkerSpec[], group: string): MarkerDiff {
    const listed = new Set<string>();
    for (const m of list) listed.add(m.id);
    const removed: MarkerSpec[] = [];
    for (const id of this.groups.get(group) ?? []) {
      if (listed.has(id)) continue;
      const gone = this.markers.get(id);
      if (gone) removed.push(gone);
      this.forget(id);
    }
    return { ...this.putMarkers(list, group), removed };
  }

  /** Adds or changes the given markers in a group, leaving every other marker; returns what changed. */
  putMarkers(list: readonly MarkerSpec[], group: string): { added: MarkerSpec[]; updated: { before: MarkerSpec; after: MarkerSpec }[] } {
    const added: MarkerSpec[] = [];
    const updated: { before: MarkerSpec; after: MarkerSpec }[] = [];
    let ids = this.groups.get(group);
    for (const next of list) {
      const id = next.id;
      const before = this.markers.get(id);
      const from = this.groupOf.get(id);
      if (from !== group) {
        if (from !== undefined) this.dropFromGroup(id, from);
        if (!ids) {
          ids = new Set();
          this.groups.set(group, ids);
        }
        ids.add(id);
        this.groupOf.set(id, group);
      }
      this.markers.set(id, next);
      if (before === undefined) added.push(next);
      else if (before !== next && !sameMarker(before, next)) updated.push({ before, after: next });
    }
    return { added, updated };
  }

  /** Removes markers by id, whatever their group; returns those that were held. */
  removeMarkers(ids: Iterable<string>): MarkerSpec[] {
    const removed: MarkerSpec[] = [];
    for (const id of ids) {
      const gone = this.markers.get(id);
      if (!gone) continue;
      removed.push(gone);
      this.forget(id);
    }
    return removed;
  }

  /** Moves a held marker; the marker as now held, or undefined when none has the id. */
  moveMarker(id: string, at: GeoPoint, rotation: number | undefined): MarkerSpec | undefined {
    const held = this.markers.get(id);
    if (!held) return undefined;
    const next: MarkerSpec = rotation === undefined ? { ...held, at } : { ...held, at, rotation };
    this.markers.set(id, next);
    return next;
  }

  private dropFromGroup(id: string, group: string): void {
    const ids = this.groups.get(group);
    ids?.delete(id);
    if (ids?.size === 0) this.groups.delete(group);
  }

  private forget(id: string): void {
    const group = this.groupOf.get(id);
    if (group !== undefined) this.dropFromGroup(id, group);
    this.markers.delete(id);
    this.groupOf.delete(id);
    if (this.infoOpen === id) this.infoOpen = undefined;
  }

  listen(events: MapEvents): MapSubscription {
    const entry = { ...events };
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  /** Calls one event on every listener; a listener that throws does not keep it from the others. */
  emit<K extends keyof MapEvents>(name: K, ...args: Parameters<NonNullable<MapEvents[K]>>): void {
    if (this.destroyed) return;
    for (const l of [...this.listeners]) {
      const fn = l[name] as ((...a: typeof args) => void) | undefined;
      try {
        fn?.(...args);
      } catch (e) {
        LogE(`map ${name}: ${String(e)}`);
      }
    }
  }

  /** Drops everything; the map is gone. */
  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
    this.markers.clear();
    this.groupOf.clear();
    this.groups.clear();
    this.shapes.clear();
    this.overlays.clear();
    this.infoOpen = undefined;
  }

  holdings(): MapHoldings {
    return {
      kind: this.kind,
      destroyed: this.destroyed,
      camera: this.camera,
      anchor: this.anchor,
      zoomLimits: this.zoomLimits,
      gestures: this.gestures,
      following: this.following,
      base: this.base,
      markers: new Map(this.markers),
      groups: new Map([...this.groups].map(([g, ids]) => [g, [...ids]])),
      infoOpen: this.infoOpen,
      shapes: new Map(this.shapes),
      overlays: new Map(this.overlays),
      lastFit: this.lastFit,
    };
  }
}

/** The container attributes end-to-end tests read. */
export function markContainer(container: HTMLElement, model: MapModel): void {
  container.dataset.mapKind = model.kind;
  container.dataset.zoom = String(Math.round(model.camera.zoom * 100) / 100);
  container.dataset.following = String(model.following);
}
