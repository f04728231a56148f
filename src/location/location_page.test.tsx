// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../eventBus.ts';
import { LocationPage } from './location_page.tsx';
import { LocationPageVM, locationPageVMProvider } from './location_page_vm.ts';

afterEach(() => {
  cleanup();
  locationPageVMProvider.dispose();
  vi.restoreAllMocks();
});

describe('LocationPage', () => {
  it('starts the home view model once under strict mode, and ends it with its last holder', async () => {
    const start = vi.spyOn(LocationPageVM.prototype, 'start');
    const view = render(
      <StrictMode>
        <LocationPage />
      </StrictMode>,
    );
    await act(async () => {});
    const vm = locationPageVMProvider.read();
    expect(start).toHaveBeenCalledOnce();
    expect([vm.loopRunning, vm.disposed]).toEqual([true, false]);

    eventBus.fire({ changeTabIndex: 2 });
    await act(async () => {});
    expect(vm.loopRunning).toBe(false);

    view.unmount();
    await act(async () => {});
    expect(vm.disposed).toBe(true);
  });
});
