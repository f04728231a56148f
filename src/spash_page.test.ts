/*
 * Checks where initSpUtil sends the user at launch, given the stored login and the outcomes of
 * getDevVersion. Spies replace both navigation calls, so a test reads the route from their call
 * counts. Each test calls launch first, sets the device-version outcome if it needs one, then runs
 * initSpUtil, moving the fake clock by hand where retries matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openSettings, testWorld } from '../test/world.ts';
import { Application } from './application.ts';
import { initSpUtil, resetSplashRoutingForTests } from './spash_page.tsx';
import * as indexRoute from './tabbar/index_route.tsx';
import * as funcs from './util/funcs_manager.ts';
import { NavKey } from './util/nav_key.ts';

// Vitest hoists this above the imports, so the splash module receives these mocks too.
vi.mock('./util/funcs_manager.ts', () => ({ getDevVersion: vi.fn(), tryUpdateFuncs: vi.fn(async () => undefined) }));

testWorld();

const getDevVersion = vi.mocked(funcs.getDevVersion);
let toLogin: ReturnType<typeof vi.spyOn>;
let toShell: ReturnType<typeof vi.spyOn>;

async function launch(loggedIn: boolean): Promise<void> {
  resetSplashRoutingForTests();
  await openSettings({ ISLOGINNEW: loggedIn });
}

beforeEach(() => {
  // Also drops unused one-time answers, which would otherwise leak into the next test.
  getDevVersion.mockReset();
  toLogin = vi.spyOn(NavKey, 'pushNamedAndRemoveAll').mockImplementation(() => undefined);
  toShell = vi.spyOn(indexRoute, 'pushIndexPage').mockImplementation(() => undefined);
  vi.useFakeTimers();
});


describe('first routing', () => {
  it('without a stored login opens the login page only', async () => {
    await launch(false);
    await initSpUtil();
    expect(toLogin).toHaveBeenCalledWith('/LoginPage', false);
    expect(funcs.tryUpdateFuncs).not.toHaveBeenCalled();
    expect(toShell).not.toHaveBeenCalled();
  });

  it('opens the shell after the first successful device-version answer', async () => {
    await launch(true);
    getDevVersion.mockResolvedValue('stored');
    await initSpUtil();
    expect(funcs.tryUpdateFuncs).toHaveBeenCalled();
    expect(getDevVersion).toHaveBeenCalledTimes(1);
    expect(toShell).toHaveBeenCalledTimes(1);
  });

  it('opens the shell after three answers that stored nothing, 500 ms apart', async () => {
    await launch(true);
    getDevVersion.mockResolvedValue('notStored');
    const done = initSpUtil();
    // Advancing by 0 ms flushes pending promises without moving the clock, so the first request
    // goes out.
    await vi.advanceTimersByTimeAsync(0);
    expect(getDevVersion).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(getDevVersion).toHaveBeenCalledTimes(1);
    // The clock goes from 499 to 1000 ms, passing the retries at 500 and 1000. Awaiting done
    // before this would hang, as the waits run on fake time.
    await vi.advanceTimersByTimeAsync(501);
    expect(getDevVersion).toHaveBeenCalledTimes(3);
    await done;
    expect(toShell).toHaveBeenCalledTimes(1);
  });

  it('offline: the shell opens at the first try without an answer; the rest go on quietly in the background until one is stored', async () => {
    await launch(true);
    getDevVersion.mockResolvedValueOnce('noAnswer').mockResolvedValueOnce('noAnswer').mockResolvedValueOnce('stored');
    await initSpUtil();
    expect(toShell).toHaveBeenCalledTimes(1);
    expect(getDevVersion.mock.calls).toEqual([[]]);
    await vi.advanceTimersByTimeAsync(500);
    await vi.advanceTimersByTimeAsync(500);
    // Ten further retry intervals pass, so a retry after the stored answer would show as a fourth
    // call.
    await vi.advanceTimersByTimeAsync(5000);
    expect(getDevVersion.mock.calls).toEqual([[], [{ quiet: true }], [{ quiet: true }]]);
    expect(toShell).toHaveBeenCalledTimes(1);
  });

  // The second case clears the login while answering, then yields notStored, an outcome that
  // otherwise leads to a retry.
  it.each<[string, () => Promise<funcs.DevVersionOutcome>]>([
    ['its outcome says so', async () => 'sessionEnded'],
    ['the stored login is gone', async () => (await Application.saveLoginStatus(false), 'notStored')],
  ])('stops when the device-version answer ended the session: %s', async (_name, answer) => {
    await launch(true);
    getDevVersion.mockImplementation(answer);
    await initSpUtil();
    await vi.advanceTimersByTimeAsync(2000);
    expect(getDevVersion).toHaveBeenCalledTimes(1);
    expect(toShell).not.toHaveBeenCalled();
  });

  it('routes once per launch, however many splash signals lead on', async () => {
    await launch(false);
    // The calls overlap, so the later ones start before the first has finished.
    await Promise.all([initSpUtil(), initSpUtil(), initSpUtil()]);
    expect(toLogin).toHaveBeenCalledTimes(1);
  });
});
