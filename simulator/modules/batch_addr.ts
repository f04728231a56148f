/**
 * `location` `BatchGetAddr`: the addresses of several GCJ-02 positions at once, each item
 * carrying the position text exactly as asked (by which the client matches it), the address
 * `Maps` gives for it (with its `unit`), and the province and city of the demo area. A
 * position outside the area gets an item without an address.
 */
import { ok, sessionFunc, type Answer, type ApiModule } from '../api.ts';
import { geocode, parseLatLng } from './location.ts';

/** The most positions one request may ask for. */
const MAX_POSITIONS = 100;

export const batchAddrModule: ApiModule = {
  name: 'location',
  funcs: {
    BatchGetAddr: sessionFunc(({ world, params }) => {
      params.oneOf('coordtype', ['gcj02ll'] as const);
      const texts = params.strList('latlng');
      if (texts.length === 0 || texts.length > MAX_POSITIONS) throw params.badValue('latlng', '数量无效');
      const items = texts.map((latlng, i): Answer => {
        const p = parseLatLng(latlng);
        if ('refused' in p) throw params.badValue(`latlng[${i}]`, p.refused);
        const found = geocode(world, p, false);
        if (typeof found.address !== 'string') return { latlng };
        return { latlng, address: found.address, unit: typeof found.unit === 'string' ? found.unit : '', province: '浙江省', city: '杭州市', country: '中国' };
      });
      return ok({ items });
    }),
  },
};
