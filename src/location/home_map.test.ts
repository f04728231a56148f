/*
 * Tests the home map at three depths: the pure marker descriptions, the pure camera rules, and the
 * view model working on a fake map engine. In the last group `openMap` logs in, installs fake
 * sensors, builds a `LocationPageVM` and wires the engine's events into it. A test then acts
 * through taps, drags, compass turns and position fixes, and reads the outcome from
 * `map.holdings()` and the view model. Engine, sensors and view model are shared variables that
 * `openMap` fills anew, so a test calls it before touching them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Application } from '../application.ts';
import { LastPo, MarkerItem } from '../common/model/run_info_model.ts';
import { FakeCompass } from '../platform/compass/fake.ts';
import { compass } from '../platform/compass/compass.ts';
import { FakeGeolocation } from '../platform/geolocation/fake.ts';
import { geolocation } from '../platform/geolocation/geolocation.ts';
import { FakeMapEngine } from '../platform/map/fake.ts';
import { FakeLocationPermission } from '../platform/location_permission/fake.ts';
import { locationPermissionProbe } from '../platform/location_permission/location_permission.ts';
import { platformTileTemplate, type MapKind } from '../platform/map/map.ts';
import { DISTANCE_LINE } from '../map/map_lines.ts';
import { amapZoomStep, distanceText, planSelectCamera, type SelectCameraInput } from './home_camera.ts';
import { deviceMarkerDescription, deviceMarkerSpec, HomeMapMarkers, myLocationTitle, phoneMarkerSpec, Z_PHONE, Z_SELECTED } from './home_markers.ts';
import { LocationPageVM, PLATFORM_TILE_LAYER } from './location_page_vm.ts';
import { advance, CAR, homeWorld, logIn, nav, requests } from './home_test_world.ts';

describe('device marker description', () => {
  const item = (f: Partial<MarkerItem>, direction = 123) => new MarkerItem({ imei: 42, last_pos: new LastPo({ latb: 30.1, lonb: 120.2, direction }), ...f });
  // The heading is kept only for icon codes below 3: 0 and 2 give '123', while 5 leaves the text
  // empty. States other than online and sleep are passed on as undefined, which is why
  // `e_line_down` and an empty state share the colour #494949. `offSet` follows the map side, '5'
  // against '-20'.
  it.each([
    ['named car online', { car_number: '沪A', car_image: 0, state: 'e_line_on' }, true, { title: '沪A', icon: 'images/device/car1.png', direction: '123', titleColor: '#00C388', titleImage: 'images/device/icon_online_bg.png', offSet: '5' }],
    ['unnamed e-bike at rest on Baidu', { car_number: '', car_image: 2, state: 'e_line_sleep' }, false, { title: '42', icon: 'images/device/mt2.png', direction: '123', titleColor: '#AE0B00', titleImage: 'images/device/icon_static_bg.png', offSet: '-20' }],
    ['cow offline: no heading', { car_image: 5, state: 'e_line_down' }, true, { title: '42', icon: 'images/device/niuniu3.png', direction: '', titleColor: '#494949', titleImage: 'images/device/icon_offline_bg.png' }],
    ['no icon code, unknown state', { state: '' }, true, { icon: 'images/device/car1.png', carImage: '0', direction: '123', titleColor: '#494949' }],
  ] as const)('%s', (_, fields, amapSide, expected) => {
    const d = deviceMarkerDescription(item(fields), amapSide);
    expect(d).toMatchObject({ markerH: '38', markerW: '38', showPaoPao: '0', showType: '0', imei: 42, ...expected });
  });

  it('draws the marker from the description: text label, heading only for turning icons, raised when selected', () => {
    const spec = deviceMarkerSpec(item({ car_number: '<b>x</b>', car_image: 1, state: 'e_line_on' }), true, true);
    expect(spec).toMatchObject({ id: '42', at: { lat: 30.1, lng: 120.2 }, title: '<b>x</b>', label: { text: '<b>x</b>', colour: '#00C388', offsetY: 5 }, rotation: 123, zIndex: Z_SELECTED });
    expect(deviceMarkerSpec(item({ car_image: 4 }), true, false).rotation).toBeUndefined();
  });

  it('turns the phone marker to 360 − heading, beneath the devices, with no info window', () => {
    expect(phoneMarkerSpec({ lat: 1, lng: 2 }, 90, true)).toMatchObject({ id: myLocationTitle, rotation: 270, zIndex: Z_PHONE, anchor: [0.5, 0.7] });
    // Without the remainder a heading of 0 would give 360; (360 − 0) % 360 gives 0.
    expect(phoneMarkerSpec({ lat: 1, lng: 2 }, 0, false).rotation).toBe(0);
    expect(phoneMarkerSpec({ lat: 1, lng: 2 }, 0, false).info).toBeUndefined();
  });
});

describe('camera rules', () => {
  const base: SelectCameraInput = {
    baidu: false, isCountdown: true, isMyLocation: false, followPaused: false, isCenter: true, isForcedCenter: false,
    deviceLat: 30.2, deviceLon: 120.2, lastDeviceLat: 30.1, lastDeviceLon: 120.1,
  };
  // One unchanged coordinate is enough to hold the camera: at latitude 0 a new device equals the
  // previous 0, although its longitude went from 0 to 120.2. A forced centre overrides that
  // comparison but cannot make up for a missing latitude. In these rows `move` carries a zoom only
  // on the first turn.
  it.each([
    ['periodic fix, both moved: centre, zoom kept', {}, { resetMyLocation: false, move: { lat: 30.2, lng: 120.2 }, raise: true }],
    ['only the latitude moved: no move', { lastDeviceLon: 120.2 }, { resetMyLocation: false, raise: true }],
    ['first turn of the list load: centre at 17, my-position mode reset', { isCountdown: false, isMyLocation: true }, { resetMyLocation: true, move: { lat: 30.2, lng: 120.2, zoom: 17 }, raise: true }],
    ['Baidu first turn: zoom 18', { baidu: true, isCountdown: false }, { resetMyLocation: true, move: { lat: 30.2, lng: 120.2, zoom: 18 }, raise: true }],
    ['showing my position, AMap: no move, still raised', { isMyLocation: true }, { resetMyLocation: false, raise: true }],
    ['showing my position, Baidu: no move, not raised', { baidu: true, isMyLocation: true }, { resetMyLocation: false, raise: false }],
    ['the user dragged the map: no move', { followPaused: true }, { resetMyLocation: false, raise: true }],
    ['new device (previous 0, 0) at latitude 0: no move', { deviceLat: 0, lastDeviceLat: 0, lastDeviceLon: 0 }, { resetMyLocation: false, raise: true }],
    ['forced centre without a change', { isForcedCenter: true, lastDeviceLat: 30.2, lastDeviceLon: 120.2 }, { resetMyLocation: false, move: { lat: 30.2, lng: 120.2 }, raise: true }],
    ['no fix yet', { isForcedCenter: true, deviceLat: undefined }, { resetMyLocation: false, raise: true }],
  ] as const)('%s', (_, change, plan) => {
    expect(planSelectCamera({ ...base, ...change })).toEqual(plan);
  });

  // Direction 1 zooms in and 0 zooms out by whole levels: 12.9 goes down to 11, one below its
  // whole part 12, not to 11.9. At the ends, 19 and 3 stay where they are.
  it.each([
    [18.6, 1, 19],
    [19, 1, 19],
    [3, 0, 3],
    [12.9, 0, 11],
  ])('zoom %d, direction %d: %d', (zoom, direction, level) => {
    expect(amapZoomStep(zoom, direction)).toBe(level);
  });

  it('shows the distance in km with two decimals', () => {
    expect(distanceText(1234.5)).toBe('距离: 1.23 km');
  });
});

describe('the home map on a fake engine', () => {
  homeWorld();
  // Held outside the tests so that `afterEach` can shut it down after a failed one too; undefined
  // until `openMap` has built it.
  let vm: LocationPageVM | undefined;
  let map: FakeMapEngine;
  let gps: FakeGeolocation;
  let heading: FakeCompass;
  // The sensor holders and the position in `Application` outlive a test, and some tests count on
  // no phone position being known before their first fix, so both are put back here.
  afterEach(() => {
    vm?.homeStopTimer();
    vm?.dispose();
    vm = undefined;
    compass.reset();
    geolocation.reset();
    Application.myLocationLat = undefined;
    Application.myLocationLon = undefined;
  });

  // Installs the fakes before the view model is built, and the marker sink and event handlers
  // before a controller is handed over, so that start-up already draws and reports into them.
  // `start` and `mapCreated` come last.
  async function openMap(kind: MapKind = 'amap', account = 'demo'): Promise<LocationPageVM> {
    await logIn(account);
    gps = new FakeGeolocation();
    geolocation.set(gps);
    heading = new FakeCompass();
    compass.set(heading);
    const home = new LocationPageVM();
    vm = home;
    map = new FakeMapEngine({ kind, camera: { center: { lat: 31, lng: 121 }, zoom: 12 } });
    home.setMarkerSink(new HomeMapMarkers(map, kind !== 'baidu'));
    // A drag and an idle camera arrive as separate events. Following depends on that: `cameraIdle`
    // alone must not count as the user's hand. The number 1 marks Baidu, 0 the other kinds.
    map.listen({
      markerTap: (id) => home.selectMapMarker(id),
      blankTap: () => home.onClickedBlankCallback(kind === 'baidu' ? 1 : 0),
      cameraIdle: (camera) => home.moveLevelChange(kind === 'baidu' ? 1 : 0, camera.zoom),
      userGesture: () => home.onUserGesture(),
    });
    if (kind === 'amap') home.initAmapController(map);
    else if (kind === 'tile') home.initTileMapController(map);
    else home.initBaiduController(map);
    home.start();
    home.mapCreated();
    // Tests look at the drawn devices straight after `openMap`, so the list has to be loaded and
    // drawn within this wait.
    await advance(100);
    return home;
  }
  const deviceIds = () => map.holdings().groups.get('devices') ?? [];

  it('draws every positioned device and, at the first fix, the phone marker that the compass turns', async () => {
    const home = await openMap();
    // The fallback −1 matches no length, so a missing list fails instead of passing as two empty
    // ones.
    expect(deviceIds()).toHaveLength(home.state.runInfoModel?.items?.length ?? -1);
    expect(map.holdings().markers.has(myLocationTitle)).toBe(false);
    heading.turn(10);
    expect(map.holdings().markers.has(myLocationTitle)).toBe(false);
    await advance(300);
    gps.fix(31.2, 121.4);
    // The expected position is read back from `Application`, not written as 31.2 and 121.4, so the
    // test does not depend on how a fix is converted before it is stored. The rotation comes from
    // the earlier turn: 360 − 10 = 350.
    expect(map.holdings().markers.get(myLocationTitle)).toMatchObject({ rotation: 350, at: { lat: Application.myLocationLat, lng: Application.myLocationLon } });
    // A turn of 0.1 degrees is too small to redraw, so the marker stays at 350 and not 349.9; at
    // 10.3 it becomes 360 − 10.3 = 349.7.
    heading.turn(10.1);
    expect(map.holdings().markers.get(myLocationTitle)?.rotation).toBe(350);
    heading.turn(10.3);
    expect(map.holdings().markers.get(myLocationTitle)?.rotation).toBeCloseTo(349.7);
  });

  it('a marker tap selects and follows the device; the phone marker and a blank tap do not select', async () => {
    const home = await openMap();
    await advance(300);
    gps.fix(31.2, 121.4);
    map.tapMarker(myLocationTitle);
    expect(home.state.didSelectDevice).toBe(false);
    map.tapMarker(String(CAR));
    expect([home.state.didSelectDevice, home.homeImei]).toEqual([true, CAR]);
    await advance(100);
    expect(requests('GetDetail').at(-1)?.params).toMatchObject({ simei: home.homeSimei });
    expect(map.holdings().markers.get(String(CAR))?.zIndex).toBe(Z_SELECTED);
    expect(map.holdings().following).toBe(true);
    map.tapBlank({ lat: 31, lng: 121 });
    expect([home.state.didSelectDevice, home.homeImei, map.holdings().following]).toEqual([false, 0, false]);
    expect(map.holdings().markers.get(String(CAR))?.zIndex).not.toBe(Z_SELECTED);
  });

  it('following stops on a user drag and not on the engine’s own moves', async () => {
    const home = await openMap();
    map.tapMarker(String(CAR));
    await advance(100);
    map.idle(14);
    // Forcing the centre makes the camera move even if the device has not; otherwise an unmoved
    // camera would prove nothing about following.
    await home.getSelectIndexAction(CAR, true, { isForcedCenter: true });
    expect(map.holdings().camera.center).toEqual({ lat: home.deviceLat, lng: home.deviceLon });
    expect(map.holdings().following).toBe(true);
    const away = { lat: 35, lng: 110 };
    map.dragByUser(away);
    await home.getSelectIndexAction(CAR, true, { isForcedCenter: true });
    expect([map.holdings().camera.center, map.holdings().following]).toEqual([away, false]);
    map.tapMarker(String(CAR));
    await advance(100);
    await home.getSelectIndexAction(CAR, true, { isForcedCenter: true });
    expect(map.holdings().camera.center).toEqual({ lat: home.deviceLat, lng: home.deviceLon });
  });

  it('measures the distance with one line that follows its ends, and restores the zoom when it stops', async () => {
    const home = await openMap();
    // No fix has arrived, so one end of the line is unknown and the click must leave measuring
    // off.
    home.clickGetDistanceAction();
    expect(home.state.clickGetDistance).toBe(false);
    await advance(300);
    gps.fix(31.2, 121.4);
    map.tapMarker(String(CAR));
    await advance(100);
    // Gives the zoom that must come back at the end. It has to be set before measuring starts,
    // since the fit to both ends may change the camera.
    map.idle(13);
    home.clickGetDistanceAction();
    await home.getDistance();
    expect(home.state.distance).toBeGreaterThan(0);
    const line = map.holdings().shapes.get(DISTANCE_LINE);
    expect(line).toMatchObject({ kind: 'line', points: [{ lat: Application.myLocationLat }, { lat: home.deviceLat }] });
    expect(map.holdings().lastFit?.points).toHaveLength(2);
    gps.fix(31.3, 121.4);
    // The empty object accepts any device end but still demands two points. Checking the keys next
    // shows that the line was replaced under its id, not drawn a second time.
    expect(map.holdings().shapes.get(DISTANCE_LINE)).toMatchObject({ points: [{ lat: Application.myLocationLat }, {}] });
    expect([...map.holdings().shapes.keys()]).toEqual([DISTANCE_LINE]);
    home.clickGetDistanceAction();
    await home.getDistance();
    expect([home.state.clickGetDistance, home.state.distance, map.holdings().shapes.size, map.holdings().camera.zoom]).toEqual([false, 0, 0, 13]);
  });

  it('zoom buttons keep 3 to 19 on the AMap side; 2D or satellite and traffic go to the base map', async () => {
    const home = await openMap();
    map.idle(18.6);
    home.mapLevelAction(1);
    home.mapLevelAction(1);
    expect(map.holdings().camera.zoom).toBe(19);
    expect(home.currentZoomLevel).toBe(19);
    home.changeMap(false);
    // `setLayerChoice` comes first because `changeTraffic` takes no arguments and works from the
    // stored choice; passing the current `is2dMap` keeps satellite.
    home.setLayerChoice(home.is2dMap, true);
    home.changeTraffic();
    expect(map.holdings().base).toEqual({ satellite: true, traffic: true });
  });

  it('the tile map carries the platform layer; satellite swaps its template and traffic changes nothing', async () => {
    const home = await openMap('tile');
    expect(map.holdings().overlays.get(PLATFORM_TILE_LAYER)).toBe(platformTileTemplate(false));
    home.changeMap(false);
    // Comparing the whole overlay list shows that the satellite template took the place of the
    // plain one under the same layer id.
    expect([...map.holdings().overlays]).toEqual([[PLATFORM_TILE_LAYER, platformTileTemplate(true)]]);
    home.setLayerChoice(home.is2dMap, true);
    home.changeTraffic();
    expect(map.holdings().base.traffic).toBe(false);
  });

  it('the position button switches to the phone and back; without the permission it asks for it and stays switched', async () => {
    const home = await openMap();
    const permission = new FakeLocationPermission();
    locationPermissionProbe.set(permission);
    await home.locationDeviceChange();
    // The second route is the request for the permission, pushed over the home page. The mode is
    // already switched, so the next press goes back to the device.
    expect([home.isMyLocation, nav.routes.length]).toEqual([true, 2]);
    await home.locationDeviceChange();
    expect(home.isMyLocation).toBe(false);
    permission.granted = true;
    await advance(300);
    gps.fix(31.2, 121.4);
    await home.locationDeviceChange();
    expect(map.holdings().camera.center).toEqual({ lat: Application.myLocationLat, lng: Application.myLocationLon });
    // `afterEach` resets only the compass and the geolocation, so this test puts the permission
    // probe back itself.
    locationPermissionProbe.reset();
  });

  it('gives the index of an icon code, 0 for one not in the table', async () => {
    const home = await openMap();
    // The code is taken from the table's own fourth entry, so the test checks the index without
    // fixing which code stands there.
    expect(home.getCarImageIndex(Application.deviceImageArr[3]?.carImage ?? -1)).toBe(3);
    expect(home.getCarImageIndex(99)).toBe(0);
  });

  it('a new map drops the selection and the distance line', async () => {
    const home = await openMap();
    await advance(300);
    gps.fix(31.2, 121.4);
    map.tapMarker(String(CAR));
    await advance(100);
    home.clickGetDistanceAction();
    await home.getDistance();
    home.initAmapController(map);
    expect([home.homeImei, home.state.didSelectDevice, home.state.clickGetDistance, map.holdings().shapes.size]).toEqual([0, false, false, 0]);
  });
});
