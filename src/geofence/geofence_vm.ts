import { Application } from '../application.ts';
import { ViewModel } from '../base/view_model.ts';
import { AmapManager } from '../map/amap/amap_manager.ts';
import { BdMapManager } from '../map/bdmap/bd_map_manager.ts';
import { guardRequest } from '../net/request_guard.ts';
import { appLifecycle } from '../platform/app_lifecycle/app_lifecycle.ts';
import { districtSearch } from '../platform/district_search/district_search.ts';
import { mapKindOf, platformTileTemplate, type GeoPoint, type MapEngine, type MapKind } from '../platform/map/map.ts';
import { GeofenceSettingType, GeofenceType } from '../util/enums.ts';
import { describeError, LogD, LogI, LogW } from '../util/log_util.ts';
import { NavKey } from '../util/nav_key.ts';
import { getColorFromHex, screenW, toastShow } from '../util/ui_util.ts';
import { ThemeUtils } from '../util/theme_utils.ts';
import type { ColorListModel } from './fence_color_model.ts';
import {
  circleShape,
  DEVICE_GROUP,
  FENCE_CIRCLE,
  FENCE_POLYGON,
  polygonShape,
  recoloured,
  selectedDeviceMarker,
  VERTEX_GROUP,
  vertexMarker,
} from './fence_map.ts';
import type { GetFenceListModel } from './fence_model.ts';
import { addFenceFun, getFenceColor, modifyFenceFun, type SaveOutcome } from './fence_requests.ts';
import {
  addParams,
  checkFence,
  districtOf,
  fenceTypeOf,
  fromWirePoint,
  getZoomBaiduLevel,
  getZoomGDLevel,
  longestRing,
  MAX_VERTICES,
  modifyItem,
  NEW_FENCE_COLOUR,
  radiusDown,
  radiusUp,
  settingTypeOf,
  speedDown,
  speedUp,
  thinOutline,
  type FenceGeometry,
} from './fence_rules.ts';
import { showAreaPicker, showColorSheet, type ColourRow } from './geofence_dialogs.tsx';

/**
 * The fence editor's state: everything its page draws. `fenceTypeChoice` and
 * `fenceSettingTypeChoice` flip after each change of the kind, colour or area and of the
 * alarm direction.
 */
export interface GeofenceState {
  readonly fenceTypeChoice: boolean;
  readonly fenceSettingTypeChoice: boolean;
  readonly showStay: boolean;
  readonly showSpeed: boolean;
  /** The radius bar's position. */
  readonly sliderValue: number;
  readonly fenceType: GeofenceType;
  readonly fenceSettingType: GeofenceSettingType;
  /** ARGB. */
  readonly fenceColor: number;
  /** Metres. */
  readonly radius: number;
  /** The area of a district fence, as shown and saved. */
  readonly cityFenceName: string;
  readonly nameText: string;
  /** Minutes, digits only. */
  readonly stayText: string;
  /** km/h, digits only. */
  readonly speedText: string;
}

const INITIAL: GeofenceState = {
  fenceTypeChoice: false,
  fenceSettingTypeChoice: false,
  showStay: false,
  showSpeed: false,
  sliderValue: 500,
  fenceType: GeofenceType.RoundType,
  fenceSettingType: GeofenceSettingType.intoOutType,
  fenceColor: NEW_FENCE_COLOUR,
  radius: 500,
  cityFenceName: '',
  nameText: '',
  stayText: '',
  speedText: '',
};

/** Milliseconds after an AMap circle is drawn before the map centres on it. */
export const CENTRE_DELAY_MS = 600;

/** A fence colour from the server's text; unreadable text gives the theme colour. */
function colourOf(text: string | undefined): number {
  try {
    return getColorFromHex(text);
  } catch (e) {
    LogW(`fence colour: ${describeError(e)}`);
    return ThemeUtils.currentThemeColor;
  }
}

/**
 * The fence editor: one fence being created or modified (kind, geometry, name, colour,
 * alarm direction, overspeed and stay rules), drawn on the map kind the page was opened with.
 * Map taps and the page's controls become changes of the fence; `confirmAction` checks and
 * saves it. Geometry is held in GCJ-02 degrees as the maps draw it; it arrives and leaves as
 * WGS-84 millionths. One design for the three map kinds: the Baidu side differs in how it
 * centres and zooms on a circle and fits a polygon.
 */
export class GeofenceVM extends ViewModel<GeofenceState> {
  readonly kind: MapKind;
  simei: string | undefined;
  centerLat = 0;
  centerLon = 0;
  sfid: string | undefined;
  isModify = false;
  colorId = 0;
  colorListModel: ColorListModel | undefined;
  cityCodeStr = '0';
  areaCodeStr = '0';
  speed = -1;
  stayMinute = 0;
  /** The polygon's vertices, or the district's outline (GCJ-02). */
  private points: GeoPoint[] = [];
  private map: MapEngine | undefined;
  private circleDrawn = false;
  private polygonDrawn = false;
  /** Vertex markers on the map, one per vertex of a drawn polygon (none for an outline). */
  private vertexMarkers = 0;
  /** District searches sent: only the newest one's outline is drawn. */
  private districtAsked = 0;
  private saving = false;
  private routeId: string | undefined;

  constructor(kind: MapKind = mapKindOf(Application.getmapTypeValue)) {
    super(INITIAL);
    this.kind = kind;
  }

  get fenceType(): GeofenceType {
    return this.state.fenceType;
  }
  get fenceSettingType(): GeofenceSettingType {
    return this.state.fenceSettingType;
  }
  get fenceColor(): number {
    return this.state.fenceColor;
  }
  get radius(): number {
    return this.state.radius;
  }
  get cityFenceName(): string {
    return this.state.cityFenceName;
  }
  /** The vertices (or outline) of the AMap-side maps; the Baidu side's are the same list, for the one map there is. */
  get gdPointList(): readonly GeoPoint[] {
    return this.kind === 'baidu' ? [] : this.points;
  }
  get bdPointList(): readonly GeoPoint[] {
    return this.kind === 'baidu' ? this.points : [];
  }
  get gdMapController(): MapEngine | undefined {
    return this.kind === 'baidu' ? undefined : this.map;
  }
  get bdMapController(): MapEngine | undefined {
    return this.kind === 'baidu' ? this.map : undefined;
  }

  /** The page is mounted: its route (which a save closes); on Baidu, a return to the front redraws the map. */
  start(routeId?: string): void {
    this.routeId = routeId;
    if (this.kind !== 'baidu') return;
    this.autoDispose(
      appLifecycle.get().subscribe((event) => {
        const map = this.map;
        if (event === 'resume' && map) map.setCamera({ zoom: map.camera().zoom + 0.0001 });
      }),
    );
  }

  // ---- start

  /** The fence to modify (the list's model and index), or a new one at the map's first centre. */
  initData(model: GetFenceListModel | undefined, index: number, simei: string, lat: number, lon: number): void {
    this.centerLat = lat;
    this.centerLon = lon;
    this.simei = simei;
    if (model === undefined) return;
    this.isModify = true;
    const fence = model.items?.[index];
    const circle = fence?.ofence?.circle;
    LogD(`geofenceType:${fence?.type ?? ''}`);
    this.colorId = fence?.color_id ?? 0;
    this.sfid = fence?.sfid;
    this.speed = fence?.speed ?? 0;
    this.stayMinute = Math.trunc((fence?.stay_time ?? 0) / 60);
    const fenceType = fenceTypeOf(fence?.type);
    let { radius, cityFenceName } = this.state;
    if (fenceType === GeofenceType.RoundType) {
      // A circle without its values keeps the first centre and the smallest radius.
      if (circle?.lat !== undefined && circle.lon !== undefined) {
        const c = fromWirePoint(circle.lat, circle.lon);
        this.centerLat = c.lat;
        this.centerLon = c.lng;
      }
      radius = circle?.radius ?? radius;
    } else if (fenceType === GeofenceType.polygonType) {
      this.points = (fence?.ofence?.polygon?.poit ?? []).map((p) => fromWirePoint(p.lat ?? 0, p.lon ?? 0));
    } else {
      this.areaCodeStr = fence?.ofence?.city?.district ?? '';
      cityFenceName = fence?.ofence?.city?.name ?? '';
    }
    this.update({
      nameText: fence?.name ?? '',
      fenceColor: colourOf(fence?.color),
      fenceType,
      radius,
      sliderValue: radius,
      cityFenceName,
      fenceSettingType: settingTypeOf(fence?.fence_switch),
    });
  }

  /** The AMap view exists: no tilt or rotation, zoom up to 19; then the device and the fence. */
  initAmapController(engine: MapEngine): void {
    if (!this.adopt(engine)) return;
    engine.setZoomLimits({ min: engine.holdings().zoomLimits.min, max: 19 });
    this.drawStart();
  }

  /** The tile map's view exists: the platform's tiles over it; then the device and the fence. */
  initTileMapController(engine: MapEngine): void {
    if (!this.adopt(engine)) return;
    this.addTileMapView();
    this.drawStart();
  }

  /** The Baidu view exists: its first zoom and its own tap handler; the device and the fence once it has loaded (at once here). */
  initBaiduController(engine: MapEngine): void {
    if (!this.adopt(engine)) return;
    engine.setCamera({ zoom: 12 });
    this.autoDispose(engine.listen({ blankTap: (at) => this.onBaiduMapClick(at) }));
    this.drawStart();
    LogD('BaiduMapgeofenFinishedRenderd-地图绘制完成');
  }

  private adopt(engine: MapEngine): boolean {
    if (this.disposed || this.map) return false;
    this.map = engine;
    return true;
  }

  /** The rules' rows, the selected device and the stored geometry, in that order. */
  private drawStart(): void {
    this.showSpeedAndStayTime();
    this.map?.setMarkers([selectedDeviceMarker(this.kind)], DEVICE_GROUP);
    switch (this.state.fenceType) {
      case GeofenceType.RoundType:
        this.drawCircle(this.centre());
        break;
      case GeofenceType.polygonType:
        this.showVertexMarkers();
        this.redrawPolygon(false);
        break;
      case GeofenceType.cityType:
        if (this.areaCodeStr !== '0' && this.areaCodeStr !== 'null') void this.drawDistrict();
        break;
    }
  }

  addTileMapView(): void {
    if (Application.isGoogleMap && this.map) this.map.setTileOverlay('platform', platformTileTemplate(false));
  }

  showSpeedAndStayTime(): void {
    this.update({
      ...(this.stayMinute > 0 ? { stayText: String(this.stayMinute) } : {}),
      ...(this.speed > 0 ? { speedText: String(this.speed) } : {}),
      showStay: this.stayMinute >= 1,
      showSpeed: this.speed >= 1,
    });
  }

  private centre(): GeoPoint {
    return { lat: this.centerLat, lng: this.centerLon };
  }

  // ---- the circle

  /** Draws the circle at a point and zooms to its radius; AMap centres on it a little later, Baidu at once. */
  private drawCircle(at: GeoPoint): void {
    const map = this.map;
    if (!map) return;
    LogD('绘制圆');
    map.setShape(FENCE_CIRCLE, circleShape(at, this.state.radius, this.state.fenceColor));
    this.circleDrawn = true;
    if (this.kind === 'baidu') {
      map.setCamera({ center: at, zoom: 16 });
      this.refreshMapZoom(this.state.radius);
      return;
    }
    this.refreshMapZoom(this.state.radius);
    this.later(CENTRE_DELAY_MS, () => AmapManager.moveCenterLatLng(this.map, at));
  }

  /** The zoom that shows a circle of `r` metres. */
  refreshMapZoom(r: number): void {
    const map = this.map;
    if (!map) return;
    if (this.kind === 'baidu') map.setCamera({ zoom: getZoomBaiduLevel(r) });
    else map.setCamera({ zoom: getZoomGDLevel(r) }, { animate: true });
  }

  /** The slider moved. */
  copyWithSliderValue(value: number): void {
    this.update({ radius: value, sliderValue: value });
  }

  /** After the slider: the drawn circle takes the radius and the zoom follows. */
  updateCircleRadius(): void {
    const map = this.map;
    const shape = map?.holdings().shapes.get(FENCE_CIRCLE);
    if (!map || !this.circleDrawn || shape?.kind !== 'circle') return;
    map.setShape(FENCE_CIRCLE, { ...shape, radiusM: this.state.radius });
    this.refreshMapZoom(this.state.radius);
  }

  addRadiusAction(): void {
    this.copyWithSliderValue(radiusUp(this.state.radius));
    this.updateCircleRadius();
  }

  reduceRadiusAction(): void {
    this.copyWithSliderValue(radiusDown(this.state.radius));
    this.updateCircleRadius();
  }

  // ---- map taps

  /** A tap on the AMap or tile map: the circle moves there, or the polygon gets a vertex. */
  gdOnMapClicked(at: GeoPoint): void {
    if (this.kind !== 'baidu') this.onMapTap(at);
  }

  /** A tap on a blank spot of the Baidu map (the view model's own handler): the same on the Baidu side. */
  private onBaiduMapClick(at: GeoPoint): void {
    this.onMapTap(at);
  }

  private onMapTap(at: GeoPoint): void {
    switch (this.state.fenceType) {
      case GeofenceType.RoundType:
        this.moveCircle(at);
        return;
      case GeofenceType.polygonType:
        this.addVertex(at);
        return;
      case GeofenceType.cityType:
        return;
    }
  }

  /** The circle's centre moves to a point: the AMap side moves the drawn circle and centres on it; Baidu draws it again there. */
  private moveCircle(at: GeoPoint): void {
    this.centerLat = at.lat;
    this.centerLon = at.lng;
    const map = this.map;
    if (this.kind === 'baidu') {
      map?.setShape(FENCE_CIRCLE, undefined);
      this.circleDrawn = false;
      this.drawCircle(at);
      return;
    }
    const shape = map?.holdings().shapes.get(FENCE_CIRCLE);
    if (map && this.circleDrawn && shape?.kind === 'circle') map.setShape(FENCE_CIRCLE, { ...shape, centre: at });
    AmapManager.moveCenterLatLng(map, at);
  }

  // ---- the polygon

  private addVertex(at: GeoPoint): void {
    if (this.points.length >= MAX_VERTICES) {
      toastShow('多边形围栏最多50个点');
      return;
    }
    this.points = [...this.points, at];
    this.showVertexMarkers();
    this.updateMapView();
    this.redrawPolygon(false);
  }

  /** One marker per vertex, in order. */
  private showVertexMarkers(): void {
    this.map?.setMarkers(
      this.points.map((p, i) => vertexMarker(p, i, this.kind)),
      VERTEX_GROUP,
    );
    this.vertexMarkers = this.points.length;
  }

  private removePolygon(): void {
    this.map?.setShape(FENCE_POLYGON, undefined);
    this.polygonDrawn = false;
  }

  /**
   * The polygon through the vertices, fitted into view. Two vertices or fewer draw nothing;
   * more than 50 are refused unless they are a district's outline.
   */
  private redrawPolygon(outline: boolean): void {
    const map = this.map;
    const n = this.points.length;
    if (!map || n <= 2) return;
    if (!outline && n > MAX_VERTICES) {
      toastShow('多边形围栏最多50个点');
      return;
    }
    map.setShape(FENCE_POLYGON, polygonShape(this.points, this.state.fenceColor));
    this.polygonDrawn = true;
    if (this.kind === 'baidu') {
      const d = screenW(60);
      BdMapManager.showBounds(map, this.points, { top: d, right: d, bottom: d, left: d });
    } else {
      AmapManager.showAllDevice(map, this.points);
    }
  }

  /** "撤销": the last vertex goes. */
  revokeAction(): void {
    if (this.points.length === 0) {
      toastShow('没有可撤销数据');
      return;
    }
    this.points = this.points.slice(0, -1);
    if (this.vertexMarkers > 0) this.showVertexMarkers();
    if (this.polygonDrawn) {
      this.removePolygon();
      this.redrawPolygon(false);
    }
    this.updateMapView();
  }

  /** "清除": every vertex goes, without a question. */
  clearAction(): void {
    this.points = [];
    this.showVertexMarkers();
    this.removePolygon();
    this.updateMapView();
  }

  /** Makes the Baidu view draw again (a tiny zoom step). */
  updateMapView(): void {
    const map = this.bdMapController;
    if (map) map.setCamera({ zoom: map.camera().zoom + 0.001 });
  }

  // ---- districts

  /** The area row: the picker opens on the current area; a choice draws that district's outline. */
  async choiceCity(): Promise<void> {
    let choice;
    try {
      choice = await showAreaPicker(this.areaCodeStr);
    } catch (e) {
      LogW(`area picker: ${describeError(e)}`);
      toastShow('加载失败，请重试');
      return;
    }
    if (this.disposed || choice === undefined || choice.cityName === '') return;
    LogD(`tempResult${JSON.stringify(choice)}`);
    const pick = districtOf(choice);
    this.cityCodeStr = pick.cityCodeStr;
    this.areaCodeStr = pick.areaCodeStr;
    LogI(`cityName=${choice.cityName},cityCodeStr=${this.cityCodeStr},areaName=${choice.areaName ?? ''}`);
    LogI(`areaCodeStr=${this.areaCodeStr}`);
    this.update({ cityFenceName: pick.cityFenceName, fenceTypeChoice: !this.state.fenceTypeChoice });
    await this.drawDistrict();
  }

  /** The district's outline from the district search: its longest ring, thinned to about a fifth. */
  async drawDistrict(): Promise<void> {
    this.districtAsked += 1;
    const asked = this.districtAsked;
    let districts;
    try {
      districts = await districtSearch.get().search({ keyword: this.areaCodeStr, subdistrict: true, boundaries: true });
    } catch (e) {
      LogW(`district search: ${describeError(e)}`);
      return;
    }
    const first = districts[0];
    if (this.disposed || asked !== this.districtAsked || first === undefined) return;
    this.points = thinOutline(longestRing(first.boundaries));
    this.redrawPolygon(true);
  }

  // ---- colours

  /** The colour row: the colour sheet, after fetching the colours the first time. */
  async choiceColor(): Promise<void> {
    if (this.colorListModel?.items === undefined) {
      const model = await guardRequest('GetFenceColor', getFenceColor);
      if (model === undefined || this.disposed) return;
      this.colorListModel = model;
    }
    const rows = (this.colorListModel.items ?? []).flatMap((item): ColourRow[] => {
      // A colour without an id cannot be saved, and one whose text is no colour cannot be drawn.
      if (item.id === undefined || item.color === undefined || item.color === '') return [];
      try {
        return [{ colour: getColorFromHex(item.color), id: item.id }];
      } catch {
        return [];
      }
    });
    const row = await showColorSheet(rows);
    if (row !== undefined && !this.disposed) this.setSheetColor(row);
  }

  /** A colour was tapped: the fence and its drawn shapes take it. */
  setSheetColor(row: ColourRow): void {
    this.colorId = row.id;
    this.update({ fenceColor: row.colour, fenceTypeChoice: !this.state.fenceTypeChoice });
    const map = this.map;
    if (!map) return;
    for (const id of [FENCE_CIRCLE, FENCE_POLYGON]) {
      const shape = map.holdings().shapes.get(id);
      if (shape) map.setShape(id, recoloured(shape, row.colour));
    }
    this.updateMapView();
  }

  // ---- kind and direction

  /** A type tab: a new fence starts the kind empty (a circle at the last centre and radius); an opened one keeps its kind. */
  changeFenceTypeAction(type: GeofenceType): void {
    if (this.isModify) {
      toastShow('修改围栏不能切换');
      return;
    }
    if (type === this.state.fenceType) return;
    this.cleanOverlay();
    this.update({ fenceType: type, fenceTypeChoice: !this.state.fenceTypeChoice });
    if (type === GeofenceType.RoundType) this.drawCircle(this.centre());
  }

  private cleanOverlay(): void {
    this.areaCodeStr = '';
    this.cityCodeStr = '';
    this.districtAsked += 1;
    this.update({ cityFenceName: '' });
    this.points = [];
    const map = this.map;
    if (!map) return;
    map.setShape(FENCE_CIRCLE, undefined);
    this.circleDrawn = false;
    this.showVertexMarkers();
    this.removePolygon();
    if (this.kind === 'baidu') {
      LogD(`清除绘制的圆和多边形${FENCE_CIRCLE}`);
      this.updateMapView();
    }
  }

  changeGeofenceSettingType(type: GeofenceSettingType): void {
    this.update({ fenceSettingType: type, fenceSettingTypeChoice: !this.state.fenceSettingTypeChoice });
  }

  // ---- the texts and the rules

  setNameText(text: string): void {
    this.update({ nameText: text });
  }
  setStayText(text: string): void {
    this.update({ stayText: text });
  }
  setSpeedText(text: string): void {
    this.update({ speedText: text });
  }

  showStayWidget(show: boolean): void {
    this.update({ showStay: show });
  }
  showSpeedWidget(show: boolean): void {
    this.update({ showSpeed: show });
  }

  addSpeedAction(): void {
    this.stepSpeed(speedUp(this.state.speedText));
  }
  reduceSpeedAction(): void {
    this.stepSpeed(speedDown(this.state.speedText));
  }
  private stepSpeed(next: number | undefined): void {
    if (next === undefined) return;
    this.speed = next;
    this.update({ speedText: String(next) });
  }

  // ---- saving

  /** "保存": the checks in their order, then `fence` `Add` or `Modify`; a save closes the editor with 1. */
  async confirmAction(): Promise<void> {
    if (this.saving) return;
    const s = this.state;
    this.stayMinute = 0;
    this.speed = 0;
    const checked = checkFence({
      showStay: s.showStay,
      stayText: s.stayText,
      showSpeed: s.showSpeed,
      speedText: s.speedText,
      name: s.nameText,
      fenceType: s.fenceType,
      radius: s.radius,
      vertices: this.points.length,
      cityFenceName: s.cityFenceName,
      isModify: this.isModify,
    });
    if ('message' in checked) {
      toastShow(checked.message);
      return;
    }
    this.stayMinute = checked.stayMinute;
    this.speed = checked.speed;
    const values = {
      fenceType: s.fenceType,
      fenceSettingType: s.fenceSettingType,
      name: s.nameText,
      colorId: this.colorId,
      stayMinute: this.stayMinute,
      speed: this.speed,
      geometry: this.geometry(),
    };
    this.saving = true;
    try {
      let outcome: SaveOutcome | undefined;
      if (this.isModify) {
        const item = modifyItem(values, this.sfid);
        LogD(`mapmapmap${JSON.stringify(item)}`);
        outcome = await guardRequest('Modify', () => modifyFenceFun(item));
      } else {
        outcome = await guardRequest('Add', () => addFenceFun(addParams(values, this.simei)));
      }
      if (outcome !== undefined && !this.disposed) this.afterSave(outcome);
    } finally {
      this.saving = false;
    }
  }

  private geometry(): FenceGeometry {
    switch (this.state.fenceType) {
      case GeofenceType.RoundType:
        return { kind: 'circle', centre: this.centre(), radius: this.state.radius };
      case GeofenceType.polygonType:
        return { kind: 'polygon', vertices: this.points };
      case GeofenceType.cityType:
        return { kind: 'city', district: this.areaCodeStr, name: this.state.cityFenceName };
    }
  }

  private afterSave(outcome: SaveOutcome): void {
    switch (outcome.kind) {
      case 'failed':
        toastShow(outcome.lines.join('\n'));
        return;
      case 'saved':
        this.closeWith(1);
        toastShow('操作成功');
        return;
      case 'none':
      case 'refused':
        return;
    }
  }

  /** Closes the editor's own route with a result (the top route when the route is not known). */
  private closeWith(result: number): void {
    const top = NavKey.routes().at(-1);
    if (this.routeId === undefined || top?.id === this.routeId) NavKey.pop(result);
  }


  protected override onDispose(): void {
    this.map = undefined;
  }
}
