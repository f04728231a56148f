/*
 * Checks the text that reverse geocoding hands to its callback, for each form of answer and for
 * failed searches. A recording SDK is put into the platform slot, the lookup is run through it,
 * and the texts received are compared as a list, so a callback that came twice would show. The
 * slot is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { baiduMapSdk, RecordingBaiduMapSdk, type BaiduMapSdk, type BaiduReverseGeoCodeResult } from '../../platform/baidu_map/baidu_map.ts';
import { BdMapManager } from './bd_map_manager.ts';

const POINT = { latitude: 30.2741, longitude: 120.15 };

/**
 * Waits for the callback and not for the promise of getAddress, which completes as soon as the
 * search is sent and so says nothing about the answer.
 */
function address(sdk: BaiduMapSdk, coarse: boolean, point = POINT): Promise<string[]> {
  baiduMapSdk.set(sdk);
  return new Promise((resolve) => {
    const texts: string[] = [];
    void BdMapManager.getAddress(
      point,
      (text) => {
        texts.push(text);
        // A second call would land in the same list before the check below.
        setTimeout(() => resolve(texts), 10);
      },
      coarse,
    );
  });
}

function answering(result: BaiduReverseGeoCodeResult): RecordingBaiduMapSdk {
  const sdk = new RecordingBaiduMapSdk();
  sdk.geocodeAnswer = result;
  return sdk;
}

afterEach(() => {
  baiduMapSdk.reset();
});

describe('BdMapManager.getAddress', () => {
  const components = { province: '浙江省', city: '杭州市', district: '西湖区', town: '北山街道' };

  // A non-zero error code wins over any components or address that came with it. The coarse form
  // without components gives an empty text, while the full form falls back to the coordinates,
  // here 30.2741,120.15, only when both address and description are absent.
  it.each<[string, BaiduReverseGeoCodeResult, boolean, string]>([
    ['coarse: the four parts run together', { errorCode: 0, address: 'A', addressComponent: components }, true, '浙江省杭州市西湖区北山街道'],
    ['coarse without a town', { errorCode: 0, addressComponent: { ...components, town: undefined } }, true, '浙江省杭州市西湖区'],
    ['coarse without components', { errorCode: 0, address: 'A' }, true, ''],
    ['full: address and description', { errorCode: 0, address: '浙江省杭州市西湖区北山街', sematicDescription: '断桥残雪附近20米' }, false, '浙江省杭州市西湖区北山街断桥残雪附近20米'],
    ['full: address only', { errorCode: 0, address: '北山街' }, false, '北山街'],
    ['full: neither text', { errorCode: 0, addressComponent: components }, false, '30.2741,120.15'],
    ['a search error, coarse', { errorCode: 2, addressComponent: components }, true, '30.2741,120.15'],
    ['a search error, full', { errorCode: 2, address: 'A' }, false, '30.2741,120.15'],
  ])('%s', async (_name, result, coarse, expected) => {
    expect(await address(answering(result), coarse)).toEqual([expected]);
  });

  it('answers with the coordinates when the search rejects or throws, and in a plain browser', async () => {
    const rejecting = new RecordingBaiduMapSdk();
    rejecting.reverseGeoCode = () => Promise.reject(new Error('offline'));
    const throwing = new RecordingBaiduMapSdk();
    // Throws before any promise exists, unlike the rejection above; getAddress has to turn both
    // into the same fallback.
    throwing.reverseGeoCode = () => {
      throw new Error('not initialised');
    };
    const browser = new RecordingBaiduMapSdk();
    for (const sdk of [rejecting, throwing, browser]) {
      // The values pin the number format: 1e-7 keeps its exponent and -0.5 its sign, with no
      // rounding or padding.
      expect(await address(sdk, true, { latitude: -0.5, longitude: 1e-7 })).toEqual(['-0.5,1e-7']);
    }
    // The recording SDK without a prepared answer was still asked, once, with the unchanged point.
    expect(browser.geocodeRequests).toEqual([{ latitude: -0.5, longitude: 1e-7 }]);
  });
});
