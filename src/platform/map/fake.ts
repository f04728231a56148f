import { boundsOf, clampZoom, markContainer, MapModel, NO_INSETS, project, unproject } from './map_model.ts';
import type {
  BaseLayers,
  Bounds,
  Camera,
  GeoPoint,
  Insets,
  MapEngine,
  MapEngineFactory,
  MapEvents,
  MapHoldings,
  MapKind,
  MapOptions,
  MapSubscription,
  MarkerSpec,
  Shape,
  ZoomLimits,
} from './map.ts';

/** The viewport the fake computes fits and visible regions for: the design phone, CSS pixels. */
export const FAKE_MAP_SIZE = { width: 390, height: 844 } as const;

/**
 * A map for view-model and page tests: it stores what it is given and returns it from
 * `holdings()`, and its drivers play the map's side (taps, a user's drag, the camera coming
 * to rest). The engine's own camera moves come to rest at once, reported as not by the user,
 * as Leaflet does for moves without animation.
 */
export class FakeMapEngine implements MapEngine {
  readonly kind: MapKind;
  private readonly model: MapModel;
  /** Every call made, by name, in order (for tests of call order). */
  readonly calls: string[] = [];

  constructor(
    options: MapOptions,
    readonly container?: HTMLElement,
  ) {
    this.kind = options.kind;
    this.model = new MapModel(options);
    if (container) markContainer(container, this.model);
  }

  private live(call: string): boolean {
    if (this.model.destroyed) return false;
    this.calls.push(call);
    return true;
  }

  private rest(camera: Camera, byUser: boolean): void {
    this.model.camera = { center: camera.center, zoom: clampZoom(camera.zoom, this.model.zoomLimits) };
    if (this.container) markContainer(this.container, this.model);
    this.model.emit('cameraIdle', this.model.camera, byUser);
  }

  camera(): Camera {
    return this.model.camera;
  }

  setCamera(camera: Partial<Camera>): void {
    if (!this.live('setCamera')) return;
    this.rest({ center: camera.center ?? this.model.camera.center, zoom: camera.zoom ?? this.model.camera.zoom }, false);
  }

  fit(points: readonly GeoPoint[], insets: Insets): void {
    if (!this.live('fit') || points.length === 0) return;
    this.model.lastFit = { points: [...points], insets };
    const first = points[0];
    if (points.length === 1 && first) {
      this.rest({ center: first, zoom: this.model.camera.zoom }, false);
      return;
    }
    // The zoom at which the points' span fills the viewport inside the insets, as Leaflet finds it.
    const b = boundsOf(points);
    const sw = project(b.southWest, 0);
    const ne = project(b.northEast, 0);
    const w = Math.max(1, FAKE_MAP_SIZE.width - insets.left - insets.right);
    const h = Math.max(1, FAKE_MAP_SIZE.height - insets.top - insets.bottom);
    const spanX = Math.max(ne.x - sw.x, 1e-9);
    const spanY = Math.max(sw.y - ne.y, 1e-9);
    const zoom = clampZoom(Math.log2(Math.min(w / spanX, h / spanY)), this.model.zoomLimits);
    const mid = unproject({ x: (sw.x + ne.x) / 2, y: (sw.y + ne.y) / 2 }, 0);
    this.rest({ center: mid, zoom }, false);
  }

  zoomIn(): void {
    if (this.live('zoomIn')) this.rest({ ...this.model.camera, zoom: this.model.camera.zoom + 1 }, false);
  }

  zoomOut(): void {
    if (this.live('zoomOut')) this.rest({ ...this.model.camera, zoom: this.model.camera.zoom - 1 }, false);
  }

  setZoomLimits(limits: ZoomLimits): void {
    if (!this.live('setZoomLimits')) return;
    this.model.zoomLimits = limits;
    const zoom = this.model.camera.zoom;
    if (zoom !== clampZoom(zoom, limits)) this.rest(this.model.camera, false);
  }

  setCameraAnchor(x: number, y: number): void {
    if (this.live('setCameraAnchor')) this.model.anchor = [x, y];
  }

  setGestures(enabled: boolean): void {
    if (this.live('setGestures')) this.model.gestures = enabled;
  }

  setMarkers(markers: readonly MarkerSpec[], group = ''): void {
    if (this.live('setMarkers')) this.model.applyMarkers(markers, group);
  }

  putMarkers(markers: readonly MarkerSpec[], group = ''): void {
    if (this.live('putMarkers')) this.model.putMarkers(markers, group);
  }

  removeMarkers(ids: readonly string[]): void {
    if (this.live('removeMarkers')) this.model.removeMarkers(ids);
  }

  moveMarker(id: string, at: GeoPoint, rotation?: number): void {
    if (this.live('moveMarker')) this.model.moveMarker(id, at, rotation);
  }

  showInfo(id: string | undefined): void {
    if (!this.live('showInfo')) return;
    const spec = id === undefined ? undefined : this.model.markers.get(id);
    this.model.infoOpen = spec?.info?.length ? spec.id : undefined;
  }

  setShape(id: string, shape: Shape | undefined): void {
    if (!this.live('setShape')) return;
    if (shape === undefined) this.model.shapes.delete(id);
    else this.model.shapes.set(id, shape);
  }

  setBase(base: BaseLayers): void {
    if (this.live('setBase')) this.model.base = base;
  }

  setTileOverlay(id: string, urlTemplate: string | undefined): void {
    if (!this.live('setTileOverlay')) return;
    if (urlTemplate === undefined) this.model.overlays.delete(id);
    else this.model.overlays.set(id, urlTemplate);
  }

  setFollowing(following: boolean): void {
    if (!this.live('setFollowing')) return;
    this.model.following = following;
    if (this.container) markContainer(this.container, this.model);
  }

  visibleBounds(margins: Insets = NO_INSETS): Bounds {
    const { center, zoom } = this.model.camera;
    const c = project(center, zoom);
    const left = c.x - FAKE_MAP_SIZE.width * this.model.anchor[0];
    const top = c.y - FAKE_MAP_SIZE.height * this.model.anchor[1];
    return {
      southWest: unproject({ x: left + margins.left, y: top + FAKE_MAP_SIZE.height - margins.bottom }, zoom),
      northEast: unproject({ x: left + FAKE_MAP_SIZE.width - margins.right, y: top + margins.top }, zoom),
    };
  }

  listen(events: MapEvents): MapSubscription {
    return this.model.listen(events);
  }

  holdings(): MapHoldings {
    return this.model.holdings();
  }

  destroy(): void {
    if (this.live('destroy')) this.model.destroy();
  }

  // Drivers: the map's side.

  /** A tap on a held marker. */
  tapMarker(id: string): void {
    if (!this.model.markers.has(id)) throw new Error(`no marker ${id} on the map`);
    this.model.emit('markerTap', id);
  }

  /** A tap on the map where no marker is; closes the info window as the maps do. */
  tapBlank(at: GeoPoint): void {
    this.model.infoOpen = undefined;
    this.model.emit('blankTap', at);
  }

  /** The user drags the map so that `to` is under the anchor (and pinches to `zoom`, when given). */
  dragByUser(to: GeoPoint, zoom?: number): void {
    this.model.emit('userGesture');
    this.rest({ center: to, zoom: zoom ?? this.model.camera.zoom }, true);
  }

  /** The camera comes to rest at a zoom (and centre), as after a move the map made on its own. */
  idle(zoom: number, center?: GeoPoint): void {
    this.rest({ center: center ?? this.model.camera.center, zoom }, false);
  }
}

/** Hands out fake maps and keeps them, newest last. */
export class FakeMapEngineFactory implements MapEngineFactory {
  readonly created: FakeMapEngine[] = [];

  async create(container: HTMLElement, options: MapOptions): Promise<MapEngine> {
    const engine = new FakeMapEngine(options, container);
    this.created.push(engine);
    return engine;
  }

  get last(): FakeMapEngine | undefined {
    return this.created.at(-1);
  }
}
