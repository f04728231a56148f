/**
 * What the device search shares: its device lookup, which the message page holds so that its
 * renewal links and the search page it opens work on one lookup.
 */
export { DeviceLookup, type DeviceLookupState } from './device_lookup.ts';
