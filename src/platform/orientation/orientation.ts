import { definePort } from '../port.ts';

/** Fixes the screen to portrait-up. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/** `screen.orientation.lock` where the browser allows it (installed web apps); the manifest asks for portrait too. */
export class BrowserOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    const o = (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
    try {
      await o?.lock?.('portrait-primary');
    } catch {
      // Most browser tabs refuse the lock; the layout is portrait-only anyway.
    }
  }
}

export class FakeOrientationLock implements OrientationLock {
  locked = false;
  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}

export const orientationLock = definePort<OrientationLock>(() => new BrowserOrientationLock());
