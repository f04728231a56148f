// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { FakeMapEngineFactory } from './fake.ts';
import { mapEngineFactory } from './map.ts';
import { useMapEngine } from './use_map_engine.ts';

function MapHost() {
  const { ref, engine } = useMapEngine({ kind: 'baidu', camera: { center: { lat: 30.27, lng: 120.15 }, zoom: 14 } });
  return <div ref={ref} data-ready={engine ? 'yes' : 'no'} />;
}

afterEach(() => mapEngineFactory.reset());

// The early unmount covers the case where the hook's cleanup runs while `create` is still pending:
// the hook holds no engine yet, so its `gone` flag has to make the late engine destroy itself.
it('makes one map per mount and destroys it on unmount, even when that comes first', async () => {
  const factory = new FakeMapEngineFactory();
  mapEngineFactory.set(factory);
  const early = render(<MapHost />);
  early.unmount();
  // An empty async act lets the pending promise callbacks run before the assertion.
  await act(async () => undefined);
  expect(factory.created.map((e) => e.holdings().destroyed)).toEqual([true]);

  const view = render(<MapHost />);
  await act(async () => undefined);
  expect(view.container.querySelector('[data-ready]')?.getAttribute('data-ready')).toBe('yes');
  expect(view.container.querySelector('[data-map-kind]')?.getAttribute('data-map-kind')).toBe('baidu');
  view.unmount();
  // Nothing is awaited here, because for a finished map the cleanup destroys the engine
  // synchronously.
  expect(factory.created.map((e) => e.holdings().destroyed)).toEqual([true, true]);
});
