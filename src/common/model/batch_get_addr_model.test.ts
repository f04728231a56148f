/*
 * Checks how a batch address answer is parsed from JSON, written back, compared, hashed and
 * printed. One fixture address carries all twelve texts and the other only its position, so both
 * filled and absent fields pass through `fromJson` and `toJson`. Equality is pinned at two levels:
 * by list object for the model, by text for the addresses.
 */
import { describe, expect, it } from 'vitest';
import { BatchGetAddrModel, Items } from './batch_get_addr_model.ts';

const hangzhou = {
  adcode: '330106',
  address: '浙江省杭州市西湖区北山街道',
  city: '杭州市',
  citycode: '0571',
  country: '中国',
  country_code: '0',
  distinct: '西湖区',
  latlng: '30.259,120.148',
  province: '浙江省',
  town: '北山街道',
  towncode: '330106001',
  unit: '',
};
const answerText = JSON.stringify({ errcode: 0, error_message: 'ok', items: [hangzhou, { latlng: '30.1,120.1' }] });

describe('BatchGetAddrModel', () => {
  it('reads one address per asked position, keeping the asked position text', () => {
    const m = BatchGetAddrModel.fromJson(JSON.parse(answerText) as Record<string, unknown>);
    expect(m.items?.map((i) => [i.latlng, i.city])).toEqual([['30.259,120.148', '杭州市'], ['30.1,120.1', undefined]]);
    // The sparse address comes back with all twelve keys: the empty `Items` supplies nulls, and
    // `latlng` then replaces one of them.
    expect(m.toJson()).toEqual({ ...JSON.parse(answerText), items: [hangzhou, { ...new Items().toJson(), latlng: '30.1,120.1' }] });
    expect(new BatchGetAddrModel().toJson()).toEqual({ errcode: null, error_message: null, items: null });
  });

  it('compares models by their items list object and addresses by their texts', () => {
    const parse = () => BatchGetAddrModel.fromJson(JSON.parse(answerText) as Record<string, unknown>);
    const a = parse();
    const b = parse();
    // Each parse builds its own array, so the models differ although their contents match.
    expect(a.equals(b)).toBe(false);
    const sharing = new BatchGetAddrModel({ errcode: 0, error_message: 'ok', items: a.items });
    expect([a.equals(sharing), a.hashCode === sharing.hashCode]).toEqual([true, true]);
    expect(a.equals(new BatchGetAddrModel({ errcode: 1, error_message: 'ok', items: a.items }))).toBe(false);

    expect([Items.fromJson(hangzhou).equals(Items.fromJson(hangzhou)), Items.fromJson(hangzhou).hashCode === Items.fromJson(hangzhou).hashCode]).toEqual([true, true]);
    expect(Items.fromJson(hangzhou).equals(Items.fromJson({ ...hangzhou, unit: 'x' }))).toBe(false);
    // A plain object with the same twelve texts is refused by the `instanceof` check.
    expect(Items.fromJson(hangzhou).equals({ ...hangzhou })).toBe(false);
  });

  it('gives a readable text form', () => {
    const m = BatchGetAddrModel.fromJson({ errcode: 0, items: [{ adcode: '1', latlng: '30,120' }] });
    expect(m.toString()).toBe(
      'BatchGetAddrModel(errcode: 0,errorMessage: null,items: [Items(adcode: 1,address: null,city: null,citycode: null,' +
        'country: null,countryCode: null,distinct: null,latlng: 30,120,province: null,town: null,towncode: null,unit: null)])',
    );
  });

  // The error names the innermost key: a list given as `latlng` inside an entry reports 'latlng',
  // not 'items'.
  it.each<[unknown, string]>([
    [{ items: [{ latlng: [30, 120] }] }, 'latlng'],
    [{ items: {} }, 'items'],
    [{ errcode: '0' }, 'errcode'],
  ])('fails on %j', (map, key) => {
    expect(() => BatchGetAddrModel.fromJson(map as Record<string, unknown>)).toThrow(expect.objectContaining({ name: 'JsonTypeError', key }) as Error);
  });
});
