import type { GeoPoint } from '../map/map.ts';
import { definePort } from '../port.ts';
import { BrowserDistrictSearch } from './browser.ts';

/** One district the search found. */
export interface District {
  /** The administrative area code. */
  readonly adcode: string;
  readonly name: string;
  /** The boundary rings, each a list of GCJ-02 points; empty when the boundary was not asked for or is unknown. */
  readonly boundaries: readonly (readonly GeoPoint[])[];
}

export interface DistrictQuery {
  /** An administrative area code (or a name). */
  readonly keyword: string;
  /** Also list the sub-districts. */
  readonly subdistrict: boolean;
  /** Give the boundary rings. */
  readonly boundaries: boolean;
}

/**
 * The AMap district search: the districts matching a keyword, the first one the match itself.
 * A search that found nothing gives an empty list; one that could not be made rejects.
 */
export interface DistrictSearch {
  search(query: DistrictQuery): Promise<readonly District[]>;
}

export const districtSearch = definePort<DistrictSearch>(() => new BrowserDistrictSearch());
