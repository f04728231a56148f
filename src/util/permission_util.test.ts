/*
 * Checks that the location permission reads as true only for a definite grant, and that failures
 * turn into false instead of reaching the caller. The first group puts a fake probe into
 * locationPermissionProbe and asks through PermissionUtil; the second calls the browser probe
 * directly against a stubbed navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { testWorld } from '../../test/world.ts';
import { BrowserLocationPermission } from '../platform/location_permission/browser.ts';
import { FakeLocationPermission } from '../platform/location_permission/fake.ts';
import { locationPermissionProbe } from '../platform/location_permission/location_permission.ts';
import { PermissionUtil } from './permission_util.ts';

testWorld();

describe('PermissionUtil.locationPermissionStatus', () => {
  it.each([
    ['granted', { granted: true }, true],
    ['not granted', { granted: false }, false],
    ['probe fails', { granted: true, failWith: new Error('no service') }, false],
  ])('%s', async (_name, setup, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The failing case sets granted: true along with failWith, so its false can come only from the
    // failure.
    const fake = Object.assign(new FakeLocationPermission(), setup);
    locationPermissionProbe.set(fake);
    expect(await PermissionUtil.locationPermissionStatus()).toBe(expected);
    expect(fake.calls).toBe(1);
  });
});

describe('BrowserLocationPermission', () => {
  it.each([
    ['granted', () => Promise.resolve({ state: 'granted' }), true],
    ['prompt (never asks)', () => Promise.resolve({ state: 'prompt' }), false],
    ['denied', () => Promise.resolve({ state: 'denied' }), false],
    ['query rejects', () => Promise.reject(new TypeError('unsupported name')), false],
  ])('%s', async (_name, query, expected) => {
    const spy = vi.fn(query);
    vi.stubGlobal('navigator', { permissions: { query: spy } });
    // Just the state 'granted' counts; 'prompt' gives false, and a rejected query does too.
    expect(await new BrowserLocationPermission().isGranted()).toBe(expected);
    expect(spy).toHaveBeenCalledWith({ name: 'geolocation' });
  });

  it('is false where the Permissions API is missing', async () => {
    // Here navigator exists but has no permissions property, so there is nothing to query.
    vi.stubGlobal('navigator', {});
    expect(await new BrowserLocationPermission().isGranted()).toBe(false);
  });
});
