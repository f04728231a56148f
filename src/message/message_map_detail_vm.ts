import { ViewModel } from '../base/view_model.ts';
import { DevDetailModel } from '../common/model/dev_detail_model.ts';
import { appLifecycle } from '../platform/app_lifecycle/app_lifecycle.ts';
import { platformTileTemplate, type Camera, type MapEngine, type MapKind, type MarkerSpec } from '../platform/map/map.ts';
import { getAddressFromLatLng } from '../util/address_util.ts';
import { LogD } from '../util/log_util.ts';
import { getMessagePath } from '../util/ui_util.ts';
import { alarmPosition, type AlarmPosition, type Items } from './get_alarm_message_model.ts';

export const ALARM_MARKER = 'alarm';
/** The accessible name of the alarm's marker. */
export const ALARM_MARKER_TITLE = '报警位置';
const ALARM_ICON = getMessagePath('alarm_detail_marker');

export interface MessageMapDetailState {
  /** The text of the bottom box; "" until the address lookup answers. */
  readonly alarmAddress: string;
}

/**
 * The alarm map panel's own view model: where the alarm happened (GCJ-02 once converted), its
 * address, the map's marker, and the Baidu map's redraw on coming back to the front. A panel
 * lives from its opening to its closing; each opening makes a new one for the alarm chosen.
 */
export class MessageMapDetailVM extends ViewModel<MessageMapDetailState> {
  private position: AlarmPosition = { lat: 0, lon: 0, located: false };
  private map: MapEngine | undefined;

  constructor(readonly kind: MapKind) {
    super({ alarmAddress: '' });
  }

  get alarmAddress(): string {
    return this.state.alarmAddress;
  }

  /** The map's first view: centred on the alarm, zoom 18 on Baidu, 17 on the others. */
  get camera(): Camera {
    return { center: { lat: this.position.lat, lng: this.position.lon }, zoom: this.kind === 'baidu' ? 18 : 17 };
  }

  /** The panel opens for an alarm: its position is read, and the address asked for a usable one. */
  start(item: Items | undefined): void {
    this.position = alarmPosition(item?.addr);
    const { lat, lon, located } = this.position;
    LogD(`lat=${String(lat)},lon=${String(lon)}`);
    if (this.kind === 'baidu') {
      this.autoDispose(
        appLifecycle.get().subscribe((event) => {
          const map = this.map;
          if (event === 'resume' && map) map.setCamera({ zoom: map.camera().zoom + 0.0001 });
        }),
      );
    }
    if (!located) return;
    LogD(`99 lat=${String(lat)},lon=${String(lon)}`);
    void getAddressFromLatLng((text) => this.update({ alarmAddress: text }), false, lat, lon);
  }

  /** The panel's map can be used: the platform's standard tiles on the tile map, and the alarm's marker. */
  mapCreated(engine: MapEngine): void {
    if (this.disposed) return;
    this.map = engine;
    if (this.kind === 'tile') engine.setTileOverlay('platform', platformTileTemplate(false));
    if (!this.position.located) return;
    const description = new DevDetailModel({ icon: ALARM_ICON, markerW: '50', markerH: '50', offSet: '5', showType: '0', imei: 0 }).toJson();
    const marker: MarkerSpec = {
      id: ALARM_MARKER,
      at: { lat: this.position.lat, lng: this.position.lon },
      icon: ALARM_ICON,
      size: [50, 50],
      title: ALARM_MARKER_TITLE,
      anchor: [0.5, 0.8],
      description,
    };
    engine.setMarkers([marker]);
  }

  /** The panel changed its height: the alarm goes back to the middle of the map. */
  recentre(): void {
    this.map?.setCamera({ center: this.camera.center });
  }

  protected override onDispose(): void {
    this.map = undefined;
    LogD('报警详情页面被释放了');
  }
}
