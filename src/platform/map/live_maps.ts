import type { GeoPoint, Insets, MapEngine, MapHoldings, MarkerSpec, Shape } from './map.ts';

/**
 * The maps alive in this page, and the hook through which end-to-end tests read what they
 * hold (`window.__lumavoMaps`). Only the end-to-end build installs the hook.
 */

const live = new Set<MapEngine>();

/** Adds a map to the live ones; gives the function that takes it out again. */
export function registerLiveMap(engine: MapEngine): () => void {
  live.add(engine);
  return () => void live.delete(engine);
}

export function liveMaps(): readonly MapEngine[] {
  return [...live];
}

/** `MapHoldings` as plain JSON (maps become arrays in their order). */
export interface MapHoldingsJson extends Omit<MapHoldings, 'markers' | 'groups' | 'shapes' | 'overlays'> {
  readonly markers: readonly MarkerSpec[];
  readonly groups: Readonly<Record<string, readonly string[]>>;
  readonly shapes: readonly (Shape & { readonly id: string })[];
  readonly overlays: readonly { readonly id: string; readonly template: string }[];
  readonly lastFit: { readonly points: readonly GeoPoint[]; readonly insets: Insets } | undefined;
}

export function holdingsJson(h: MapHoldings): MapHoldingsJson {
  return {
    ...h,
    markers: [...h.markers.values()],
    groups: Object.fromEntries(h.groups),
    shapes: [...h.shapes].map(([id, s]) => ({ ...s, id })),
    overlays: [...h.overlays].map(([id, template]) => ({ id, template })),
  };
}

export interface MapTestHook {
  /** What every live map holds, oldest map first. */
  holdings(): MapHoldingsJson[];
}

declare global {
  interface Window {
    __lumavoMaps?: MapTestHook;
  }
}

export function installMapTestHook(target: Window = window): void {
  target.__lumavoMaps ??= { holdings: () => liveMaps().map((m) => holdingsJson(m.holdings())) };
}
