import { definePort } from '../port.ts';
import { BrowserMethodChannels } from './browser.ts';

/** Named channels to native code: a method name and an optional map of arguments. */
export interface MethodChannels {
  invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export const methodChannels = definePort<MethodChannels>(() => new BrowserMethodChannels());
