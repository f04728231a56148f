import type { District, DistrictQuery, DistrictSearch } from './district_search.ts';

/** A district search for tests: answers from a table by keyword (nothing found for others) and records the queries. */
export class FakeDistrictSearch implements DistrictSearch {
  readonly queries: DistrictQuery[] = [];
  /** Set to make every search fail. */
  failure: Error | undefined;

  constructor(readonly districts: Map<string, readonly District[]> = new Map()) {}

  async search(query: DistrictQuery): Promise<readonly District[]> {
    this.queries.push(query);
    if (this.failure) throw this.failure;
    return this.districts.get(query.keyword) ?? [];
  }
}
