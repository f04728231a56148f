import { definePort } from '../port.ts';

/** The screenshot-blocking switch (a web page may turn screenshots off). */
export interface ScreenshotSwitch {
  setAllowed(allowed: boolean): Promise<void>;
  readonly allowed: boolean;
}

/** A browser cannot block screenshots; the stand-in keeps the switch so pages can read it back. */
export class RecordingScreenshotSwitch implements ScreenshotSwitch {
  allowed = true;
  readonly history: boolean[] = [];
  async setAllowed(allowed: boolean): Promise<void> {
    this.allowed = allowed;
    this.history.push(allowed);
  }
}

export const screenshotSwitch = definePort<ScreenshotSwitch>(() => new RecordingScreenshotSwitch());
