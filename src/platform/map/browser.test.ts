// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeafletMapEngine } from './browser.ts';
import { liveMaps } from './live_maps.ts';
import type { Camera, MapEngine, MarkerSpec, Shape } from './map.ts';

/**
 * The starting camera centre; a marker from `marker` at latitude 30.27 stands exactly on it.
 */
const HANGZHOU = { lat: 30.27, lng: 120.15 };

let container: HTMLElement;
let engine: MapEngine;

/** A container with the phone's size, so that Leaflet's maths has numbers. */
function sizedContainer(): HTMLElement {
  const el = document.createElement('div');
  // happy-dom does no layout, so the size is put on the element as own properties, which Leaflet
  // reads as the map's size.
  Object.defineProperty(el, 'clientWidth', { value: 390, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 844, configurable: true });
  document.body.appendChild(el);
  return el;
}

// The container needs its size before the engine is created, since the first view is set in the
// engine's constructor.
beforeEach(async () => {
  container = sizedContainer();
  engine = await LeafletMapEngine.create(container, { kind: 'amap', camera: { center: HANGZHOU, zoom: 14 } });
});

afterEach(() => {
  // The test that destroys its own engine passes here too; a second `destroy` returns at once.
  engine.destroy();
  container.remove();
});

const marker = (id: string, lat: number, extra: Partial<MarkerSpec> = {}): MarkerSpec => ({
  id,
  at: { lat, lng: 120.15 },
  icon: 'images/device/car1.png',
  title: `设备${id}`,
  ...extra,
});

const el = (id: string) => container.querySelector<HTMLElement>(`[data-id="${id}"]`);
const iconOf = (id: string) => el(id)?.querySelector<HTMLElement>('.lmap-marker__icon');
/**
 * Sorted as strings, so the order of the elements in the page does not matter to the tests.
 */
const ids = () => [...container.querySelectorAll<HTMLElement>('[data-id]')].map((e) => e.dataset.id).sort();
const paths = () => container.querySelectorAll('path');
/** Where Leaflet put a marker (a transform where the browser has 3D, else left and top). */
const placeOf = (e: HTMLElement | null) => `${e?.style.transform ?? ''}|${e?.style.left ?? ''}|${e?.style.top ?? ''}`;

describe('markers', () => {
  it('moves and re-icons held markers in place and removes the unlisted ones', () => {
    engine.setMarkers([marker('1', 30.27), marker('2', 30.28), marker('3', 30.29)]);
    expect(ids()).toEqual(['1', '2', '3']);
    const one = el('1');
    const two = el('2');
    const oneAt = placeOf(one);

    engine.setMarkers([marker('1', 30.26), marker('2', 30.28, { icon: 'images/device/car3.png', title: '改名' })]);

    expect(ids()).toEqual(['1', '2']);
    // `toBe` compares identity: the element itself must survive the update, not be replaced by an
    // equal one.
    expect(el('1')).toBe(one);
    expect(placeOf(one)).not.toBe(oneAt);
    expect(el('2')).toBe(two);
    expect(iconOf('2')?.style.backgroundImage).toContain('images/device/car3.png');
    expect(two?.getAttribute('aria-label')).toBe('改名');
    expect([...engine.holdings().markers.keys()]).toEqual(['1', '2']);
  });

  it('diffs each group alone, and a marker listed in another group moves there', () => {
    engine.setMarkers([marker('phone', 30.3)], 'phone');
    engine.setMarkers([marker('1', 30.27), marker('2', 30.28)]);
    // An empty list clears only the default group; the phone marker belongs to another group and
    // stays.
    engine.setMarkers([]);
    expect(ids()).toEqual(['phone']);

    engine.setMarkers([marker('1', 30.27)]);
    // Listing marker 1 under "track" takes it out of the default group, so emptying that group
    // next must not remove it.
    engine.setMarkers([marker('1', 30.27)], 'track');
    engine.setMarkers([]);
    expect(ids()).toEqual(['1', 'phone']);
    expect(engine.holdings().groups).toEqual(new Map([['phone', ['phone']], ['track', ['1']]]));

    // A queue of changed markers is put without touching the others, and markers go by id.
    const one = el('1');
    // Marker 1 is held and marker 5 is new, so one call both updates and adds. Unlike
    // `setMarkers`, it removes nothing that the list leaves out.
    engine.putMarkers([marker('1', 30.2, { title: '新名' }), marker('5', 30.3)], 'track');
    expect(el('1')).toBe(one);
    expect(el('1')?.getAttribute('aria-label')).toBe('新名');
    // An id that is not held is passed over without an error.
    engine.removeMarkers(['phone', '5', 'unknown']);
    expect(ids()).toEqual(['1']);
  });

  it('builds large batches across frames and draws only what is near the view', async () => {
    const many = Array.from({ length: 120 }, (_, i) => marker(String(i), 30.27 + i * 0.0001));
    engine.setMarkers([...many, marker('far', 39.9, { at: { lat: 39.9, lng: 116.4 } })]);
    // Markers still waiting for their frame are dropped with the list that leaves them out.
    engine.setMarkers([...many.slice(0, 10), marker('far', 39.9, { at: { lat: 39.9, lng: 116.4 } })]);
    await vi.waitFor(() => expect(ids()).toHaveLength(10));
    // Gives leftover frames time to run: a dropped marker that was still built late would push the
    // count past 10.
    await new Promise((r) => setTimeout(r, 50));
    expect(ids()).toHaveLength(10);
    // The ten near markers and the far one are all held, although the far one is not drawn.
    expect(engine.holdings().markers.size).toBe(11);

    // Without `animate` the camera jumps at once, so the drawn markers can be checked straight
    // after: the far one appears and the ten near ones go.
    engine.setCamera({ center: { lat: 39.9, lng: 116.4 } });
    expect(ids()).toEqual(['far']);
  });

  it('builds names, labels and info lines from text, never from markup', () => {
    // If this name were parsed as markup it would create an `img` element; as text it must come
    // back character for character.
    const name = '<img src=x onerror=alert(1)>粤B';
    engine.setMarkers([marker('1', 30.27, { title: name, label: { text: name, colour: '#00C388' }, info: [name, '速度 0km/h'] })]);
    engine.showInfo('1');
    const m = el('1');
    expect(m?.getAttribute('aria-label')).toBe(name);
    expect(m?.getAttribute('role')).toBe('button');
    expect(m?.querySelector('.lmap-marker__label')?.textContent).toBe(name);
    // `textContent` joins the two rows with nothing between them, hence no space after the name.
    expect(container.querySelector('.lmap-info')?.textContent).toBe(`${name}速度 0km/h`);
    // The icon and the label are the only elements inside the marker; a parsed tag would be a
    // third.
    expect(m?.querySelectorAll('*')).toHaveLength(2);
    expect(container.querySelector('.lmap-info *:not(div)')).toBeNull();
    expect(engine.holdings().infoOpen).toBe('1');

    // Removing the marker whose info window is open must close the window as well.
    engine.setMarkers([]);
    expect(container.querySelector('.lmap-info')).toBeNull();
    expect(engine.holdings().infoOpen).toBeUndefined();
  });

  it('moves one marker without touching the others', () => {
    engine.setMarkers([marker('1', 30.27), marker('2', 30.28)]);
    const twoAt = placeOf(el('2'));
    // The holdings keep the exact 92 degrees; only the drawn icon is rounded.
    engine.moveMarker('1', { lat: 30.25, lng: 120.1 }, 92);
    expect(engine.holdings().markers.get('1')).toMatchObject({ at: { lat: 30.25, lng: 120.1 }, rotation: 92 });
    // Without a sheet of turned icons (none can be drawn here), CSS turns it, to the nearest 10 degrees.
    expect(iconOf('1')?.style.transform).toBe('rotate(90deg)');
    expect(placeOf(el('2'))).toBe(twoAt);
  });

  it('reports taps on markers and on the blank map', () => {
    const taps: string[] = [];
    engine.listen({ markerTap: (id) => taps.push(id), blankTap: () => taps.push('blank') });
    engine.setMarkers([marker('1', 30.27, { label: { text: '粤B12345' } }), marker('2', 30.25)]);
    // With no layout the container's corner is at 0,0, so client coordinates are also container
    // points. The click lands on the container, not on a marker element, so the engine has to find
    // the marker by position.
    const tap = (x: number, y: number) => container.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
    // Marker 1 stands at the container's centre (195, 422): its icon, then its bubble above it, then empty map.
    tap(200, 430);
    tap(195, 390);
    tap(10, 10);
    // The key goes to the marker's own element, so this tap takes a different path from the clicks
    // above.
    el('1')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(taps).toEqual(['1', '1', 'blank', '1']);
  });
});

describe('shapes', () => {
  const line = (lat: number, extra: Partial<Extract<Shape, { kind: 'line' }>> = {}): Shape => ({
    kind: 'line',
    points: [HANGZHOU, { lat, lng: 120.2 }],
    colour: '#6C6CEA',
    width: 5,
    ...extra,
  });

  it('replaces a shape under its id and never stacks it; removing one leaves the others', () => {
    engine.setShape('distance', line(30.3));
    const first = paths()[0]?.getAttribute('d');
    // Same kind and a single colour, so the held layer is reshaped: still one path, with new path
    // data.
    engine.setShape('distance', line(30.31));
    expect(paths()).toHaveLength(1);
    expect(paths()[0]?.getAttribute('d')).not.toBe(first);

    // Two points make one segment, in the first colour, so this line adds a single path.
    engine.setShape('track', line(30.2, { colours: ['#0000FF', '#FF0000'] }));
    engine.setShape('fence', { kind: 'circle', centre: HANGZHOU, radiusM: 500, fill: '#6C6CEA33', stroke: '#6C6CEA' });
    // A circle cannot be reshaped into a polygon. The old layer must be removed before the new one
    // is drawn, or there would be four paths.
    engine.setShape('fence', { kind: 'polygon', points: [HANGZHOU, { lat: 30.3, lng: 120.2 }, { lat: 30.25, lng: 120.25 }], fill: '#6C6CEA33', stroke: '#6C6CEA' });
    expect(paths()).toHaveLength(3);

    engine.setShape('distance', undefined);
    expect(paths()).toHaveLength(2);
    // A Map keeps a key's first place when its value is replaced, so "fence" still follows
    // "track".
    expect([...engine.holdings().shapes.keys()]).toEqual(['track', 'fence']);
  });

  it('draws a line with per-point colours as one path per colour, each segment in the colour of its first point', () => {
    const points = [0, 1, 2, 3, 4, 5].map((i) => ({ lat: 30.27 + i * 0.0005, lng: 120.15 + (i % 2) * 0.0005 }));
    engine.setShape('track', { kind: 'line', points, colours: ['#0000FF', '#0000FF', '#00FF00', '#0000FF', '#00FF00', '#FF0000'], width: 6 });
    // The paths come in the order their colours first appear. Each separate run within a path
    // opens with an M command, so counting the Ms counts the runs.
    const drawn = [...paths()];
    expect(drawn.map((p) => p.getAttribute('stroke'))).toEqual(['#0000FF', '#00FF00']);
    // Blue: points 0-2 and 3-4; green: 2-3 and 4-5 (the last point's own colour starts no segment).
    expect(drawn.map((p) => (p.getAttribute('d')?.match(/M/g) ?? []).length)).toEqual([2, 2]);
  });

  it('keeps the fill alpha of #RRGGBBAA colours as opacity', () => {
    engine.setShape('fence', { kind: 'circle', centre: HANGZHOU, radiusM: 300, fill: '#FF000080', stroke: '#FF0000' });
    const p = paths()[0];
    expect(p?.getAttribute('fill')).toBe('#FF0000');
    // Hex 80 is 128, and 128 / 255 is about 0.502, close enough to 0.5 at two decimals.
    expect(Number(p?.getAttribute('fill-opacity'))).toBeCloseTo(0.5, 2);
  });
});

describe('camera', () => {
  it('reports its own moves as not by the user and a zoom it did not start as a user gesture', () => {
    const idles: [Camera, boolean][] = [];
    let gestures = 0;
    engine.listen({ cameraIdle: (c, byUser) => idles.push([c, byUser]), userGesture: () => (gestures += 1) });

    engine.setCamera({ center: { lat: 30.3, lng: 120.2 }, zoom: 16 });
    engine.fit([HANGZHOU, { lat: 30.35, lng: 120.3 }], { top: 160, right: 80, bottom: 70, left: 80 });
    engine.zoomIn();
    // Nothing is awaited, so all three moves must have come to rest before their calls returned.
    expect(idles.map(([, byUser]) => byUser)).toEqual([false, false, false]);
    expect(gestures).toBe(0);
    expect(idles[0]?.[0].zoom).toBe(16);
    expect(idles[0]?.[0].center.lat).toBeCloseTo(30.3, 5);

    // Leaflet handles the double click itself without a call on the engine, so the move starts
    // with `ownMove` false and counts as the user's.
    container.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, clientX: 195, clientY: 422 }));
    expect(gestures).toBe(1);
    expect(idles.at(-1)?.[1]).toBe(true);
    // The container carries the zoom rounded to two decimals, so 15.234 would read "15.23".
    expect(container.dataset.zoom).toBe(String(Math.round(engine.camera().zoom * 100) / 100));
  });

  it('centres the camera under its anchor and keeps the zoom within the limits', () => {
    // 0.42 of 844 px is about 354 px from the top, some 68 px above the middle.
    engine.setCameraAnchor(0.5, 0.42);
    engine.setCamera({ center: { lat: 30.3, lng: 120.2 }, zoom: 25 });
    const cam = engine.camera();
    expect(cam.zoom).toBe(20);
    // `camera` reports the point under the anchor, so it must return the centre that was asked
    // for, not the one at the container's middle.
    expect(cam.center.lat).toBeCloseTo(30.3, 5);
    expect(cam.center.lng).toBeCloseTo(120.2, 5);
    // The anchor sits above the middle, so more of the map lies below the centre than above it.
    const b = engine.visibleBounds();
    expect(b.northEast.lat - cam.center.lat).toBeLessThan(cam.center.lat - b.southWest.lat);

    // The zoom of 20 lies outside the new limits, so setting them has to move the camera as well.
    engine.setZoomLimits({ min: 3, max: 19 });
    expect(engine.camera().zoom).toBe(19);
  });

  it('does nothing once destroyed, and leaves the live maps', () => {
    expect(liveMaps()).toContain(engine);
    engine.setMarkers([marker('1', 30.27)]);
    engine.destroy();
    // Calls on a destroyed engine must return quietly: no throw, and nothing added to the
    // holdings.
    engine.setMarkers([marker('2', 30.27)]);
    engine.setShape('distance', { kind: 'line', points: [HANGZHOU, HANGZHOU], width: 3 });
    expect(engine.holdings()).toMatchObject({ destroyed: true, markers: new Map(), shapes: new Map() });
    // The elements Leaflet added are gone, but the container itself stays in the page until the
    // clean-up.
    expect(container.children).toHaveLength(0);
    expect(liveMaps()).not.toContain(engine);
  });
});
