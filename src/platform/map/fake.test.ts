/*
 * Checks the fake map engine through its public calls: the events it reports to a listener, and
 * the camera it computes when fitting points. Each test builds its own engine, so no camera or
 * marker carries over. The event test turns callbacks into strings in one shared list, so a single
 * comparison covers both their content and their order.
 */
import { describe, expect, it } from 'vitest';
import { FakeMapEngine } from './fake.ts';
import type { Camera } from './map.ts';

const HANGZHOU = { lat: 30.27, lng: 120.15 };

function fake() {
  const engine = new FakeMapEngine({ kind: 'amap', camera: { center: HANGZHOU, zoom: 14 } });
  const seen: string[] = [];
  engine.listen({
    markerTap: (id) => seen.push(`tap ${id}`),
    blankTap: () => seen.push('blank'),
    userGesture: () => seen.push('gesture'),
    cameraIdle: (c: Camera, byUser) => seen.push(`idle ${c.zoom} ${byUser ? 'user' : 'engine'}`),
  });
  return { engine, seen };
}

describe('FakeMapEngine', () => {
  it("tells the engine's own moves from the user's, as the browser map does", () => {
    const { engine, seen } = fake();
    engine.setCamera({ zoom: 17 });
    engine.zoomIn();
    // No zoom is passed, so the drag keeps 18; the gesture is reported before the camera comes to
    // rest.
    engine.dragByUser({ lat: 30.3, lng: 120.2 });
    engine.idle(12.5);
    // Has to precede the tap, since `tapMarker` throws for an id the map does not hold.
    engine.setMarkers([{ id: '1', at: HANGZHOU, icon: 'car.png', title: '车' }]);
    engine.tapMarker('1');
    engine.tapBlank(HANGZHOU);
    expect(seen).toEqual(['idle 17 engine', 'idle 18 engine', 'gesture', 'idle 18 user', 'idle 12.5 engine', 'tap 1', 'blank']);
    expect(() => engine.tapMarker('2')).toThrow();
    // `idle(12.5)` gave no centre, so the dragged one stays.
    expect(engine.holdings().camera.center).toEqual({ lat: 30.3, lng: 120.2 });
  });

  it('fits points inside the insets, as tightly as the zoom limits allow', () => {
    const { engine } = fake();
    const a = { lat: 30.2, lng: 120.1 };
    const b = { lat: 30.3, lng: 120.25 };
    // Leaves 390 - 80 - 80 = 230 by 844 - 160 - 70 = 614 pixels for the points.
    const insets = { top: 160, right: 80, bottom: 70, left: 80 };
    engine.fit([a, b], insets);
    const inner = engine.visibleBounds(insets);
    for (const p of [a, b]) {
      expect(p.lat).toBeGreaterThanOrEqual(inner.southWest.lat - 1e-9);
      expect(p.lat).toBeLessThanOrEqual(inner.northEast.lat + 1e-9);
      expect(p.lng).toBeGreaterThanOrEqual(inner.southWest.lng - 1e-9);
      expect(p.lng).toBeLessThanOrEqual(inner.northEast.lng + 1e-9);
    }
    // One side of the span touches the inner edges.
    const fill = Math.max((b.lat - a.lat) / (inner.northEast.lat - inner.southWest.lat), (b.lng - a.lng) / (inner.northEast.lng - inner.southWest.lng));
    expect(fill).toBeCloseTo(1, 2);
    expect(engine.holdings().lastFit).toEqual({ points: [a, b], insets });

    // Two equal points skip the single-point branch, which would keep the current zoom. Their zero
    // span is raised to 1e-9, giving a zoom near 37.7 that the limits cut to 20.
    engine.fit([a, a], insets);
    expect(engine.camera().zoom).toBe(20);
  });
});
