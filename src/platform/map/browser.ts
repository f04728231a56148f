import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './browser.css';
import { clampZoom, markContainer, MapModel, NO_INSETS, sameInfo, type MarkerDiff } from './map_model.ts';
import { installMapTestHook, registerLiveMap } from './live_maps.ts';
import { DEFAULT_ANCHOR, DEFAULT_ICON_SIZE, DomMarkerLayer } from './marker_layer.ts';
import { canvasDrawing, ColouredLine } from './coloured_line.ts';
import {
  mapKindRow,
  type BaseLayers,
  type Bounds,
  type Camera,
  type GeoPoint,
  type Insets,
  type MapEngine,
  type MapEvents,
  type MapHoldings,
  type MapKind,
  type MapKindRow,
  type MapOptions,
  type MapSubscription,
  type MarkerSpec,
  type Shape,
  type ZoomLimits,
} from './map.ts';

/**
 * The one Leaflet adapter behind `MapEngine`, for all three map kinds. Markers are DOM
 * elements (one button per marker, its accessible name the marker's title, its content
 * built from text); shapes are SVG paths; base maps and overlays are URL tile layers.
 *
 * A move is the engine's own from the call that starts it until its `moveend`; any other
 * move (a drag, a pinch, a wheel or double-tap zoom) is a user gesture.
 */

// The end-to-end build lets its tests read what each live map holds.
if (import.meta.env.VITE_MAP_TEST_HOOK === '1') installMapTestHook();

/** Tile layers: base map, overlays, traffic on top. */
const Z_BASE = 1;
const Z_OVERLAY = 2;
const Z_TRAFFIC = 3;
/** Deepest level the tile servers draw; deeper levels scale their tiles. */
const MAX_TILE_ZOOM = 22;

const toLatLng = (p: GeoPoint): L.LatLng => L.latLng(p.lat, p.lng);
const fromLatLng = (p: L.LatLng): GeoPoint => ({ lat: p.lat, lng: p.lng });

/** A CSS colour with its alpha split off ("#RRGGBBAA" → "#RRGGBB" and the alpha), as SVG paths take them. */
export function splitAlpha(colour: string): { colour: string; opacity: number } {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})$/i.exec(colour);
  if (!m?.[1] || !m[2]) return { colour, opacity: 1 };
  return { colour: `#${m[1]}`, opacity: parseInt(m[2], 16) / 255 };
}

/** Leaflet's placeholder for the zoom level is {z}; the AMap SDK names it {scale}. */
function leafletTemplate(template: string): string {
  return template.replaceAll('{scale}', '{z}');
}

function tileLayer(template: string, zIndex: number, nativeMax: number): L.TileLayer {
  return L.tileLayer(leafletTemplate(template), { tileSize: 256, zIndex, maxZoom: MAX_TILE_ZOOM, maxNativeZoom: Math.min(nativeMax, MAX_TILE_ZOOM), keepBuffer: 2 });
}

/** The info window's content: one text line per line. */
function infoContent(lines: readonly string[]): HTMLElement {
  const box = document.createElement('div');
  box.className = 'lmap-info';
  for (const line of lines) {
    const row = document.createElement('div');
    row.textContent = line;
    box.appendChild(row);
  }
  return box;
}

type ShapeLayer = L.Polyline<GeoJSON.LineString | GeoJSON.MultiLineString | GeoJSON.Polygon | GeoJSON.MultiPolygon> | L.Circle | L.FeatureGroup | ColouredLine;

function pathStyle(stroke: string, width: number, fill?: string): L.PathOptions {
  const s = splitAlpha(stroke);
  const style: L.PathOptions = { color: s.colour, opacity: s.opacity, weight: width, interactive: false, lineCap: 'round', lineJoin: 'round' };
  if (fill !== undefined) {
    const f = splitAlpha(fill);
    style.fill = true;
    style.fillColor = f.colour;
    style.fillOpacity = f.opacity;
  }
  return style;
}

/**
 * A line with one colour per point (the segment from point i takes colour i): its runs of one
 * colour, gathered into one path per colour, so a long track with many speed changes costs as
 * many map objects as it has colours.
 */
function colouredLine(shape: Extract<Shape, { kind: 'line' }>, colours: readonly string[]): L.FeatureGroup {
  const runs = new Map<string, L.LatLng[][]>();
  const pts = shape.points;
  const fallback = shape.colour ?? '#000000';
  let run: L.LatLng[] = [];
  let runColour = '';
  for (let i = 0; i < pts.length - 1; i++) {
    const colour = colours[i] ?? fallback;
    const p = pts[i] as GeoPoint;
    if (colour !== runColour || run.length === 0) {
      // A new run starts at the point where the last one ended.
      run = [L.latLng(p.lat, p.lng)];
      runColour = colour;
      let list = runs.get(colour);
      if (!list) {
        list = [];
        runs.set(colour, list);
      }
      list.push(run);
    }
    const q = pts[i + 1] as GeoPoint;
    run.push(L.latLng(q.lat, q.lng));
  }
  const group = L.featureGroup();
  for (const [colour, lines] of runs) {
    const style = pathStyle(colour, shape.width);
    if (shape.dashed) style.dashArray = `${shape.width * 2} ${shape.width * 2}`;
    group.addLayer(L.polyline(lines, style));
  }
  return group;
}

/**
 * Draws a shape. A line with per-point colours goes on the map's canvas (`canvas`, where the
 * browser has one) as one object, however long; elsewhere as one SVG path per colour.
 */
function drawShape(shape: Shape, canvas: () => L.Canvas | undefined): ShapeLayer {
  switch (shape.kind) {
    case 'line': {
      if (shape.colours && shape.colours.length > 0) {
        const renderer = canvas();
        if (!renderer) return colouredLine(shape, shape.colours);
        const s = splitAlpha(shape.colours[0] ?? shape.colour ?? '#000000');
        return new ColouredLine(shape.points, shape.colours, shape.colour ?? '#000000', { width: shape.width, opacity: s.opacity, dashed: shape.dashed ?? false }, renderer);
      }
      const style = pathStyle(shape.colour ?? '#000000', shape.width);
      if (shape.dashed) style.dashArray = `${shape.width * 2} ${shape.width * 2}`;
      return L.polyline(shape.points.map(toLatLng), style);
    }
    case 'circle':
      return L.circle(toLatLng(shape.centre), { ...pathStyle(shape.stroke, shape.strokeWidth ?? 2, shape.fill), radius: shape.radiusM });
    case 'polygon':
      return L.polygon(shape.points.map(toLatLng), pathStyle(shape.stroke, shape.strokeWidth ?? 2, shape.fill));
  }
}

/** Changes a drawn shape in place when it can (same kind, one colour); false when it must be drawn anew. */
function reshape(layer: ShapeLayer, before: Shape, after: Shape): boolean {
  if (before.kind !== after.kind) return false;
  if (after.kind === 'circle' && layer instanceof L.Circle) {
    layer.setLatLng(toLatLng(after.centre));
    layer.setRadius(after.radiusM);
    layer.setStyle(pathStyle(after.stroke, after.strokeWidth ?? 2, after.fill));
    return true;
  }
  if (after.kind === 'polygon' && layer instanceof L.Polygon) {
    layer.setLatLngs(after.points.map(toLatLng));
    layer.setStyle(pathStyle(after.stroke, after.strokeWidth ?? 2, after.fill));
    return true;
  }
  if (after.kind === 'line' && before.kind === 'line' && layer instanceof L.Polyline && !after.colours?.length && before.dashed === after.dashed) {
    layer.setLatLngs(after.points.map(toLatLng));
    layer.setStyle(pathStyle(after.colour ?? '#000000', after.width));
    return true;
  }
  return false;
}

export class LeafletMapEngine implements MapEngine {
  static async create(container: HTMLElement, options: MapOptions): Promise<LeafletMapEngine> {
    return new LeafletMapEngine(container, options);
  }

  readonly kind: MapKind;
  private readonly model: MapModel;
  private readonly row: MapKindRow;
  private readonly map: L.Map;
  private readonly markerLayer: DomMarkerLayer;
  private readonly shapeLayers = new Map<string, ShapeLayer>();
  private readonly overlayLayers = new Map<string, L.TileLayer>();
  private baseLayer: L.TileLayer | undefined;
  private baseTemplate: string | undefined;
  private trafficLayer: L.TileLayer | undefined;
  private popup: L.Popup | undefined;
  private canvasRenderer: L.Canvas | null | undefined;
  /** The engine started the move under way. */
  private ownMove = false;
  /** A user gesture moved the camera since it last came to rest. */
  private userMoved = false;
  private readonly resize: ResizeObserver | undefined;
  private readonly unregister: () => void;

  private constructor(
    private readonly container: HTMLElement,
    options: MapOptions,
  ) {
    this.kind = options.kind;
    this.model = new MapModel(options);
    this.row = mapKindRow(options.kind);
    const limits = this.model.zoomLimits;
    this.map = L.map(container, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      zoomDelta: 1,
      minZoom: limits.min,
      maxZoom: limits.max,
      bounceAtZoomLimits: false,
      closePopupOnClick: true,
      fadeAnimation: false,
    });
    container.classList.add('lmap-container');
    this.ownMove = true;
    this.map.setView(toLatLng(options.camera.center), this.model.camera.zoom, { animate: false });
    this.ownMove = false;
    this.drawBase();
    this.markerLayer = new DomMarkerLayer(this.map, (id) => this.model.emit('markerTap', id));
    this.map.on('movestart', () => {
      if (!this.ownMove) this.userStarted();
    });
    this.map.on('dragstart', () => {
      this.ownMove = false;
      this.userStarted();
    });
    this.map.on('moveend', () => this.cameRest());
    this.map.on('zoomend', () => markContainer(container, this.syncCamera()));
    this.map.on('click', (e: L.LeafletMouseEvent) => {
      const id = this.markerLayer.hitAt(e.containerPoint);
      if (id === undefined) this.model.emit('blankTap', fromLatLng(e.latlng));
      else this.model.emit('markerTap', id);
    });
    this.map.on('popupclose', (e: L.PopupEvent) => {
      if (e.popup === this.popup) {
        this.popup = undefined;
        this.model.infoOpen = undefined;
      }
    });
    markContainer(container, this.model);
    this.resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.own(() => this.map.invalidateSize({ pan: false })));
    this.resize?.observe(container);
    this.unregister = registerLiveMap(this);
  }

  private userStarted(): void {
    if (this.userMoved) return;
    this.userMoved = true;
    this.model.emit('userGesture');
  }

  private cameRest(): void {
    const byUser = this.userMoved;
    this.ownMove = false;
    this.userMoved = false;
    const model = this.syncCamera();
    markContainer(this.container, model);
    model.emit('cameraIdle', model.camera, byUser);
  }

  private syncCamera(): MapModel {
    if (!this.model.destroyed) this.model.camera = this.liveCamera();
    return this.model;
  }

  /** Runs a move the engine starts; it ends at its `moveend`. */
  private own(move: () => void): void {
    if (this.model.destroyed) return;
    this.ownMove = true;
    move();
  }

  private anchorPoint(): L.Point {
    const size = this.map.getSize();
    return L.point(size.x * this.model.anchor[0], size.y * this.model.anchor[1]);
  }

  private liveCamera(): Camera {
    return { center: fromLatLng(this.map.containerPointToLatLng(this.anchorPoint())), zoom: this.map.getZoom() };
  }

  camera(): Camera {
    return this.model.destroyed ? this.model.camera : this.liveCamera();
  }

  setCamera(camera: Partial<Camera>, opts?: { readonly animate?: boolean }): void {
    if (this.model.destroyed) return;
    const now = this.liveCamera();
    const zoom = clampZoom(camera.zoom ?? now.zoom, this.model.zoomLimits);
    const center = camera.center ?? now.center;
    // Leaflet centres the container; shift so that `center` lands under the anchor.
    const size = this.map.getSize();
    const shift = size.divideBy(2).subtract(this.anchorPoint());
    const target = this.map.unproject(this.map.project(toLatLng(center), zoom).add(shift), zoom);
    this.own(() => this.map.setView(target, zoom, { animate: opts?.animate ?? false }));
  }

  fit(points: readonly GeoPoint[], insets: Insets, opts?: { readonly animate?: boolean }): void {
    if (this.model.destroyed || points.length === 0) return;
    this.model.lastFit = { points: [...points], insets };
    const first = points[0];
    if (points.length === 1 && first) {
      this.setCamera({ center: first }, opts);
      return;
    }
    const bounds = L.latLngBounds(points.map(toLatLng));
    this.own(() =>
      this.map.fitBounds(bounds, {
        paddingTopLeft: [insets.left, insets.top],
        paddingBottomRight: [insets.right, insets.bottom],
        maxZoom: this.model.zoomLimits.max,
        animate: opts?.animate ?? false,
      }),
    );
  }

  zoomIn(): void {
    this.own(() => this.map.setZoom(clampZoom(this.map.getZoom() + 1, this.model.zoomLimits)));
  }

  zoomOut(): void {
    this.own(() => this.map.setZoom(clampZoom(this.map.getZoom() - 1, this.model.zoomLimits)));
  }

  setZoomLimits(limits: ZoomLimits): void {
    if (this.model.destroyed) return;
    this.model.zoomLimits = limits;
    const zoom = this.map.getZoom();
    const apply = () => {
      this.map.setMinZoom(limits.min);
      this.map.setMaxZoom(limits.max);
    };
    // Leaflet moves the camera only when the zoom falls outside the new limits.
    if (zoom === clampZoom(zoom, limits)) apply();
    else this.own(apply);
  }

  setCameraAnchor(x: number, y: number): void {
    if (this.model.destroyed) return;
    this.model.anchor = [x, y];
    this.model.camera = this.liveCamera();
  }

  setGestures(enabled: boolean): void {
    if (this.model.destroyed) return;
    this.model.gestures = enabled;
    for (const handler of [this.map.dragging, this.map.touchZoom, this.map.doubleClickZoom, this.map.scrollWheelZoom, this.map.boxZoom, this.map.keyboard]) {
      if (enabled) handler.enable();
      else handler.disable();
    }
  }

  setMarkers(markers: readonly MarkerSpec[], group = ''): void {
    if (!this.model.destroyed) this.draw(this.model.applyMarkers(markers, group));
  }

  putMarkers(markers: readonly MarkerSpec[], group = ''): void {
    if (!this.model.destroyed) this.draw({ ...this.model.putMarkers(markers, group), removed: [] });
  }

  removeMarkers(ids: readonly string[]): void {
    if (!this.model.destroyed) this.draw({ added: [], updated: [], removed: this.model.removeMarkers(ids) });
  }

  /** Brings the drawn markers in line with what the model reports changed. */
  private draw(diff: MarkerDiff): void {
    const layer = this.markerLayer;
    for (const gone of diff.removed) layer.remove(gone.id);
    for (const { before, after } of diff.updated) {
      layer.update(before, after);
      if (this.model.infoOpen === after.id) this.refreshInfo(after, !sameInfo(before, after));
    }
    layer.add(diff.added);
    if (this.popup && this.model.infoOpen === undefined) this.closeInfo();
  }

  moveMarker(id: string, at: GeoPoint, rotation?: number): void {
    if (this.model.destroyed) return;
    if (!this.model.moveMarker(id, at, rotation)) return;
    this.markerLayer.move(id, at, rotation);
    if (this.model.infoOpen === id) this.popup?.setLatLng(toLatLng(at));
  }

  showInfo(id: string | undefined): void {
    if (this.model.destroyed) return;
    const spec = id === undefined ? undefined : this.model.markers.get(id);
    if (!spec?.info?.length) {
      this.closeInfo();
      return;
    }
    this.model.infoOpen = spec.id;
    this.refreshInfo(spec, true);
  }

  private refreshInfo(spec: MarkerSpec, content: boolean): void {
    const [, h] = spec.size ?? DEFAULT_ICON_SIZE;
    const [, ay] = spec.anchor ?? DEFAULT_ANCHOR;
    if (!this.popup) {
      this.popup = L.popup({ autoPan: false, closeButton: false, offset: [0, -h * ay], className: 'lmap-popup' });
      this.popup.setLatLng(toLatLng(spec.at)).setContent(infoContent(spec.info ?? []));
      this.popup.openOn(this.map);
      return;
    }
    this.popup.setLatLng(toLatLng(spec.at));
    if (content) this.popup.setContent(infoContent(spec.info ?? []));
  }

  private closeInfo(): void {
    this.model.infoOpen = undefined;
    const popup = this.popup;
    this.popup = undefined;
    if (popup) this.map.closePopup(popup);
  }

  setShape(id: string, shape: Shape | undefined): void {
    if (this.model.destroyed) return;
    const before = this.model.shapes.get(id);
    const layer = this.shapeLayers.get(id);
    if (shape === undefined) {
      this.model.shapes.delete(id);
      layer?.remove();
      this.shapeLayers.delete(id);
      return;
    }
    this.model.shapes.set(id, shape);
    if (before && layer && reshape(layer, before, shape)) {
      if (before.zIndex !== shape.zIndex) this.restack();
      return;
    }
    layer?.remove();
    const drawn = drawShape(shape, () => this.lineCanvas()).addTo(this.map);
    this.shapeLayers.set(id, drawn);
    // A new layer is drawn on top; restack only when a held one must stay above it.
    const z = shape.zIndex ?? 0;
    if ([...this.model.shapes.values()].some((s) => (s.zIndex ?? 0) > z)) this.restack();
  }

  /** The canvas the long coloured lines are drawn on, made at the first one; none without canvas drawing. */
  private lineCanvas(): L.Canvas | undefined {
    if (this.canvasRenderer === undefined) this.canvasRenderer = canvasDrawing() ? L.canvas({ padding: 0.5 }) : null;
    return this.canvasRenderer ?? undefined;
  }

  /** Puts the shapes in z-index order; equal ones keep the order they were set in. */
  private restack(): void {
    const order = [...this.model.shapes.entries()].map(([id, s], i) => ({ id, z: s.zIndex ?? 0, i }));
    order.sort((a, b) => a.z - b.z || a.i - b.i);
    for (const { id } of order) this.shapeLayers.get(id)?.bringToFront();
  }

  setBase(base: BaseLayers): void {
    if (this.model.destroyed) return;
    this.model.base = base;
    this.drawBase();
  }

  private drawBase(): void {
    const { satellite, traffic } = this.model.base;
    const tiles = this.row.tiles;
    const baseTemplate = satellite ? tiles.satellite : tiles.standard;
    const nativeMax = this.row.zoomLimits.max;
    if (this.baseTemplate !== baseTemplate) {
      this.baseLayer?.remove();
      this.baseTemplate = baseTemplate;
      this.baseLayer = baseTemplate ? tileLayer(baseTemplate, Z_BASE, nativeMax).addTo(this.map) : undefined;
    }
    const wantTraffic = traffic && tiles.traffic !== '';
    if (wantTraffic && !this.trafficLayer) this.trafficLayer = tileLayer(tiles.traffic, Z_TRAFFIC, nativeMax).addTo(this.map);
    if (!wantTraffic && this.trafficLayer) {
      this.trafficLayer.remove();
      this.trafficLayer = undefined;
    }
  }

  setTileOverlay(id: string, urlTemplate: string | undefined): void {
    if (this.model.destroyed) return;
    this.overlayLayers.get(id)?.remove();
    this.overlayLayers.delete(id);
    if (urlTemplate === undefined) {
      this.model.overlays.delete(id);
      return;
    }
    this.model.overlays.set(id, urlTemplate);
    this.overlayLayers.set(id, tileLayer(urlTemplate, Z_OVERLAY, MAX_TILE_ZOOM).addTo(this.map));
  }

  setFollowing(following: boolean): void {
    if (this.model.destroyed) return;
    this.model.following = following;
    markContainer(this.container, this.model);
  }

  visibleBounds(margins: Insets = NO_INSETS): Bounds {
    if (this.model.destroyed) return { southWest: this.model.camera.center, northEast: this.model.camera.center };
    const size = this.map.getSize();
    const sw = this.map.containerPointToLatLng([margins.left, size.y - margins.bottom]);
    const ne = this.map.containerPointToLatLng([size.x - margins.right, margins.top]);
    return { southWest: fromLatLng(sw), northEast: fromLatLng(ne) };
  }

  listen(events: MapEvents): MapSubscription {
    return this.model.listen(events);
  }

  holdings(): MapHoldings {
    this.syncCamera();
    return this.model.holdings();
  }

  destroy(): void {
    if (this.model.destroyed) return;
    this.syncCamera();
    this.model.destroy();
    this.resize?.disconnect();
    this.unregister();
    this.markerLayer.destroy();
    this.shapeLayers.clear();
    this.overlayLayers.clear();
    this.map.remove();
    this.container.classList.remove('lmap-container');
    delete this.container.dataset.mapKind;
    delete this.container.dataset.zoom;
    delete this.container.dataset.following;
  }
}
