import type { AppExit } from './app_exit.ts';

/** Counts the exits; the test goes on as if the app had ended. */
export class FakeAppExit implements AppExit {
  exits = 0;

  exit(): void {
    this.exits += 1;
  }
}
