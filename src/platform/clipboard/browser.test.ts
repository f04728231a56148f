// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { testWorld } from '../../../test/world.ts';
import { BrowserClipboard } from './browser.ts';

testWorld();

describe('the browser clipboard', () => {
  it('writes through the Clipboard API', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // The whole `navigator` is replaced, so the test does not depend on the environment's own
    // clipboard.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await new BrowserClipboard().setText('https://s.example/a?b=1&host=https://h')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('https://s.example/a?b=1&host=https://h');
  });

  it('falls back to the copy command when the API refuses, and leaves no field behind', async () => {
    // The API is present but rejects, which exercises the catch branch and not the check for a
    // missing clipboard.
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(new Error('NotAllowedError')) } });
    let copied = '';
    const exec = vi.fn(() => {
      // The text field exists only while the command runs, so its value has to be read from inside
      // the mock.
      copied = document.querySelector('textarea')?.value ?? '';
      return true;
    });
    // Defining the property works whether or not the test environment has `execCommand`.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    expect(await new BrowserClipboard().setText('link')).toBe(true);
    expect([exec.mock.calls[0], copied, document.querySelectorAll('textarea').length]).toEqual([['copy'], 'link', 0]);
  });
});
