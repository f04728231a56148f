/*
 * Checks that a port builds its default lazily and caches it, that `set` overrides it, and that a
 * global reset drops both.
 */
import { describe, expect, it } from 'vitest';
import { definePort, resetAllPorts } from './port.ts';

describe('ports', () => {
  it('make their default once, take a replacement, and all go back to their defaults at once', () => {
    let made = 0;
    const a = definePort(() => ({ name: 'default a', n: ++made }));
    const b = definePort(() => 'default b');
    expect(a.get()).toBe(a.get());
    expect(made).toBe(1);

    a.set({ name: 'fake a', n: 0 });
    b.set('fake b');
    expect([a.get().name, b.get()]).toEqual(['fake a', 'fake b']);

    resetAllPorts();
    // `n` is 2 because the first `get` after the reset runs the factory again.
    expect([a.get(), b.get()]).toEqual([{ name: 'default a', n: 2 }, 'default b']);
  });
});
