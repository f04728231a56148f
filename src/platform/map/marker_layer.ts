import * as L from 'leaflet';
import type { GeoPoint, MarkerLabel, MarkerSpec } from './map.ts';
import { sameLabel, samePair } from './map_model.ts';
import { RotatedIcons, steppedAngle } from './rotated_icons.ts';

/**
 * The markers of one Leaflet map as plain DOM, in one layer: one element per marker, placed
 * by a 2D translation, holding its icon (a CSS background, turned as an image of its own)
 * and its name bubble (text). Each marker is a button with the marker's title as its
 * accessible name and its id as `data-id`.
 *
 * What this avoids, measured with a couple of thousand markers: Leaflet's own markers (a
 * compositing layer each), `<img>` icons (a load event and a frame each), CSS-turned icons
 * and positioned bubbles (a paint chunk each), and hit-test regions per marker. Taps are
 * found here, by geometry, from the map's own taps. Large batches of new markers are built
 * a slice per frame, so that no task grows long.
 */

export const DEFAULT_ICON_SIZE: readonly [number, number] = [38, 38];
export const DEFAULT_ANCHOR: readonly [number, number] = [0.5, 0.5];
/** Height of the name bubble (its CSS: 16 px line, 3 px above, 8 px below for the tail). */
const LABEL_H = 27;
/** Width of a bubble's text per character, for taps on the bubble. */
const LABEL_CHAR_W = 12;
const LABEL_PAD_W = 18;
/** Room around the region near the view for icons and bubbles of markers at its edge. */
const BOX_MARGIN = 120;
/** Up to this many new markers are built at once; more are built across frames. */
const SYNC_ADDS = 40;
/** Time a frame may spend building new markers. */
const SLICE_MS = 6;

interface Leafletish {
  _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point;
}

let template: HTMLDivElement | undefined;

/** A marker's element: cloning one made once is cheaper than building each anew. */
function markerElement(): HTMLDivElement {
  if (!template) {
    template = document.createElement('div');
    template.className = 'lmap-marker';
    template.setAttribute('role', 'button');
    template.tabIndex = 0;
    const icon = document.createElement('div');
    icon.className = 'lmap-marker__icon';
    template.appendChild(icon);
  }
  return template.cloneNode(true) as HTMLDivElement;
}

const cssUrls = new Map<string, string>();
/** `url("…")` of an address, made once per address. */
function cssUrl(address: string): string {
  let v = cssUrls.get(address);
  if (v === undefined) {
    v = `url(${JSON.stringify(address)})`;
    cssUrls.set(address, v);
  }
  return v;
}

const labelStyles = new Map<string, string>();
/** The style of a name bubble, made once per colour, bubble and lift. */
function labelStyle(l: MarkerLabel): string {
  const key = `${l.colour ?? ''}|${l.background ?? ''}|${l.offsetY ?? 0}`;
  let v = labelStyles.get(key);
  if (v === undefined) {
    const lift = l.offsetY ?? 0;
    v =
      (l.colour ? `color:${l.colour};` : '') +
      (l.background ? `background-image:${cssUrl(l.background)};` : '') +
      (lift ? `margin-top:${-LABEL_H - lift}px;margin-bottom:${lift}px;` : '');
    labelStyles.set(key, v);
  }
  return v;
}

/**
 * One marker's element. Styles are written whole (one parse per element) when it is built or
 * re-iconed; a move writes only the translation.
 */
class MarkerView {
  readonly root = markerElement();
  private readonly icon = this.root.firstElementChild as HTMLDivElement;
  private label: HTMLDivElement | undefined;
  /** The sheet of turned icons the icon shows a cell of, if any. */
  private sheet: string | undefined;
  /** Anchor position (layer pixels), size, anchor offset and z-index. */
  x = 0;
  y = 0;
  w = 0;
  h = 0;
  private dx = 0;
  private dy = 0;
  z = 0;

  constructor(
    public spec: MarkerSpec,
    private readonly icons: RotatedIcons,
    at: L.Point,
  ) {
    this.root.dataset.id = spec.id;
    this.root.setAttribute('aria-label', spec.title);
    this.drawIcon();
    this.drawLabel(spec.label);
    this.box(spec);
    this.x = Math.round(at.x);
    this.y = Math.round(at.y);
    this.root.style.cssText = this.rootStyle();
  }

  /** Size, anchor offset and z-index of a spec; true when they differ from those drawn. */
  private box(spec: MarkerSpec): boolean {
    const [w, h] = spec.size ?? DEFAULT_ICON_SIZE;
    const [ax, ay] = spec.anchor ?? DEFAULT_ANCHOR;
    const z = spec.zIndex ?? 0;
    if (w === this.w && h === this.h && -w * ax === this.dx && -h * ay === this.dy && z === this.z) return false;
    this.w = w;
    this.h = h;
    this.dx = -w * ax;
    this.dy = -h * ay;
    this.z = z;
    return true;
  }

  /** A 2D translation: unlike left and top, moving needs no layout. */
  private translate(): string {
    return `translate(${this.x + this.dx}px,${this.y + this.dy}px)`;
  }

  private rootStyle(): string {
    return `width:${this.w}px;height:${this.h}px;transform:${this.translate()}` + (this.z ? `;z-index:${this.z}` : '');
  }

  /** Brings the DOM from `before` to `after` (position aside), writing only what changed. */
  look(before: MarkerSpec, after: MarkerSpec): void {
    this.spec = after;
    if (before.title !== after.title) this.root.setAttribute('aria-label', after.title);
    if (before.icon !== after.icon || steppedAngle(before.rotation) !== steppedAngle(after.rotation) || !samePair(before.size, after.size)) this.drawIcon();
    if (!sameLabel(before.label, after.label)) this.drawLabel(after.label);
    if (this.box(after)) this.root.style.cssText = this.rootStyle();
  }

  /** The icon at the marker's rotation: its cell of a sheet of turned icons when there is one, else turned by CSS. */
  drawIcon(): void {
    const { icon, rotation } = this.spec;
    const [w, h] = this.spec.size ?? DEFAULT_ICON_SIZE;
    const angle = steppedAngle(rotation);
    const turned = angle === 0 ? undefined : this.icons.turned(icon, w, h, angle);
    if (turned && turned.image === this.sheet) {
      // Same sheet: only the cell moves.
      this.icon.style.backgroundPosition = turned.position;
      return;
    }
    this.sheet = turned?.image;
    this.icon.style.cssText = turned
      ? `background-image:${cssUrl(turned.image)};background-size:${turned.size};background-position:${turned.position}`
      : `background-image:${cssUrl(icon)}` + (angle === 0 ? '' : `;transform:rotate(${angle}deg)`);
  }

  private drawLabel(l: MarkerLabel | undefined): void {
    if (!l) {
      this.label?.remove();
      this.label = undefined;
      return;
    }
    if (!this.label) {
      this.label = document.createElement('div');
      this.label.className = 'lmap-marker__label';
      this.root.insertBefore(this.label, this.icon);
    }
    // A new text needs layout; a new colour or bubble only paint.
    if (this.label.textContent !== l.text) this.label.textContent = l.text;
    this.label.style.cssText = labelStyle(l);
  }

  /** Puts the anchor on a layer point. */
  place(p: L.Point): void {
    this.x = Math.round(p.x);
    this.y = Math.round(p.y);
    this.root.style.transform = this.translate();
  }

  /** Whether a layer point falls on the icon or on the bubble above it. */
  contains(px: number, py: number, slop: number): boolean {
    const left = this.x + this.dx;
    const top = this.y + this.dy;
    if (px >= left - slop && px <= left + this.w + slop && py >= top - slop && py <= top + this.h + slop) return true;
    const l = this.spec.label;
    if (!l) return false;
    const half = (l.text.length * LABEL_CHAR_W + LABEL_PAD_W) / 2;
    const bottom = top - (l.offsetY ?? 0);
    const mid = left + this.w / 2;
    return px >= mid - half && px <= mid + half && py >= bottom - LABEL_H && py <= bottom;
  }
}

export class DomMarkerLayer {
  private readonly pane: HTMLDivElement;
  /** Every marker, drawn or not, as last given. */
  private readonly specs = new Map<string, MarkerSpec>();
  /** The drawn ones: those in or near the view. */
  private readonly views = new Map<string, MarkerView>();
  /** Markers in or near the view waiting for their slice of a frame. */
  private readonly pending = new Set<string>();
  private frame: number | undefined;
  private near: L.LatLngBounds;
  /**
   * The layer's box in layer pixels. A clipped box of known size keeps the browser's work per
   * frame small (an unbounded layer of a couple of thousand moving markers made each frame
   * several times dearer); markers are placed relative to its corner.
   */
  private box = L.bounds(L.point(0, 0), L.point(0, 0));
  private readonly icons = new RotatedIcons((icon) => this.iconReady(icon));

  constructor(
    private readonly map: L.Map,
    private readonly onKeyTap: (id: string) => void,
  ) {
    this.pane = L.DomUtil.create('div', 'lmap-markers leaflet-zoom-animated', map.getPane('markerPane'));
    this.near = this.nearBounds();
    this.fitBox(false);
    map.on('zoomanim', this.animateZoom, this);
    map.on('zoom viewreset', this.placeAll, this);
    map.on('moveend resize', this.cull, this);
    L.DomEvent.on(this.pane, 'keydown', this.keyed, this);
  }

  /** The view with half its size added on each side: markers there are drawn, so that a pan finds them ready. */
  private nearBounds(): L.LatLngBounds {
    return this.map.getBounds().pad(0.5);
  }

  /** Layer point of a position, relative to the layer's box. */
  private pointOf(at: GeoPoint): L.Point {
    return this.map.latLngToLayerPoint(L.latLng(at.lat, at.lng)).subtract(this.box.min ?? L.point(0, 0));
  }

  /**
   * Makes the box hold the region near the view, with room for icons and bubbles; when it
   * moved (or `force`), places every drawn marker again.
   */
  private fitBox(force: boolean): void {
    const nw = this.map.latLngToLayerPoint(this.near.getNorthWest());
    const se = this.map.latLngToLayerPoint(this.near.getSouthEast());
    const want = L.bounds(nw.subtract(L.point(BOX_MARGIN, BOX_MARGIN)).round(), se.add(L.point(BOX_MARGIN, BOX_MARGIN)).round());
    if (!force && this.box.contains(want)) return;
    this.box = want;
    const min = want.min ?? L.point(0, 0);
    const size = want.getSize();
    this.pane.style.cssText = `left:${min.x}px;top:${min.y}px;width:${size.x}px;height:${size.y}px`;
    for (const view of this.views.values()) view.place(this.pointOf(view.spec.at));
  }

  private isNear(spec: MarkerSpec): boolean {
    const { lat, lng } = spec.at;
    const n = this.near;
    return lat >= n.getSouth() && lat <= n.getNorth() && lng >= n.getWest() && lng <= n.getEast();
  }

  /** Adds new markers: a few at once, a large batch a slice per frame (the first slice now). */
  add(specs: readonly MarkerSpec[]): void {
    for (const spec of specs) {
      this.specs.set(spec.id, spec);
      if (this.isNear(spec)) this.pending.add(spec.id);
    }
    this.schedule();
  }

  /** Moves, re-icons and re-labels a marker in place, touching only what changed. */
  update(before: MarkerSpec, after: MarkerSpec): void {
    this.specs.set(after.id, after);
    const view = this.views.get(after.id);
    if (!view) {
      if (!this.pending.has(after.id) && this.isNear(after)) {
        this.pending.add(after.id);
        this.schedule();
      }
      return;
    }
    view.look(before, after);
    if (before.at.lat !== after.at.lat || before.at.lng !== after.at.lng) view.place(this.pointOf(after.at));
  }

  move(id: string, at: GeoPoint, rotation: number | undefined): void {
    const held = this.specs.get(id);
    if (!held) return;
    const after = rotation === undefined ? { ...held, at } : { ...held, at, rotation };
    this.update(held, after);
  }

  remove(id: string): void {
    this.specs.delete(id);
    this.pending.delete(id);
    this.views.get(id)?.root.remove();
    this.views.delete(id);
  }

  /** The topmost drawn marker at a container point, with a few pixels of slop for fingers. */
  hitAt(containerPoint: L.Point, slop = 4): string | undefined {
    const p = this.map.containerPointToLayerPoint(containerPoint).subtract(this.box.min ?? L.point(0, 0));
    let best: MarkerView | undefined;
    for (const view of this.views.values()) {
      if (!view.contains(p.x, p.y, slop)) continue;
      // Higher z-index wins; among equals the one drawn later (on top).
      if (!best || view.z >= best.z) best = view;
    }
    return best?.spec.id;
  }

  destroy(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.specs.clear();
    this.pending.clear();
    this.views.clear();
    this.map.off('zoomanim', this.animateZoom, this);
    this.map.off('zoom viewreset', this.placeAll, this);
    this.map.off('moveend resize', this.cull, this);
    this.pane.remove();
  }

  private iconReady(icon: string): void {
    for (const view of this.views.values()) if (view.spec.icon === icon && steppedAngle(view.spec.rotation) !== 0) view.drawIcon();
  }

  /** Builds what waits: a few at once, more a slice per frame, the first slice now. */
  private schedule(): void {
    if (this.frame !== undefined || this.pending.size === 0) return;
    this.build(this.pending.size <= SYNC_ADDS ? Infinity : performance.now() + SLICE_MS);
    if (this.pending.size > 0) this.frame = requestAnimationFrame(() => this.buildSlice());
  }

  private buildSlice(): void {
    this.frame = undefined;
    this.build(performance.now() + SLICE_MS);
    if (this.pending.size > 0) this.frame = requestAnimationFrame(() => this.buildSlice());
  }

  /** Builds waiting markers until the deadline, in one fragment. */
  private build(deadline: number): void {
    const batch = document.createDocumentFragment();
    for (const id of this.pending) {
      this.pending.delete(id);
      const spec = this.specs.get(id);
      if (!spec || this.views.has(id)) continue;
      const view = new MarkerView(spec, this.icons, this.pointOf(spec.at));
      this.views.set(id, view);
      batch.appendChild(view.root);
      if (performance.now() > deadline) break;
    }
    this.pane.appendChild(batch);
  }

  /** After the camera moved: draws the markers that came near the view, drops those that left it. */
  private cull(): void {
    this.near = this.nearBounds();
    this.fitBox(false);
    for (const [id, view] of this.views) {
      if (this.isNear(view.spec)) continue;
      view.root.remove();
      this.views.delete(id);
    }
    for (const [id, spec] of this.specs) if (!this.views.has(id) && this.isNear(spec)) this.pending.add(id);
    for (const id of this.pending) {
      const spec = this.specs.get(id);
      if (!spec || !this.isNear(spec)) this.pending.delete(id);
    }
    this.schedule();
  }

  /** After a zoom: layer pixels changed, so the box and every marker are placed anew. */
  private placeAll(): void {
    this.near = this.nearBounds();
    this.fitBox(true);
  }

  /** During a zoom animation the whole layer scales at once; the markers are placed anew when it ends. */
  private animateZoom(e: L.ZoomAnimEvent): void {
    const map = this.map as L.Map & Leafletish;
    const scale = map.getZoomScale(e.zoom);
    const corner = this.box.min ?? L.point(0, 0);
    // The box sits at its corner; the animation moves that corner to where the new zoom puts it.
    const offset = map._latLngToNewLayerPoint(map.layerPointToLatLng(corner), e.zoom, e.center).subtract(corner);
    L.DomUtil.setTransform(this.pane, offset, scale);
  }

  private keyed(e: Event): void {
    const key = (e as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    const target = e.target instanceof Element ? e.target.closest<HTMLElement>('.lmap-marker') : null;
    const id = target?.dataset.id;
    if (id === undefined) return;
    L.DomEvent.preventDefault(e);
    this.onKeyTap(id);
  }
}
