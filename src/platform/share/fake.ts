import type { ShareSheet, WebPageShare } from './share.ts';

/** Records the shares; each answers `result` (true unless a test sets it). */
export class FakeShareSheet implements ShareSheet {
  readonly shares: WebPageShare[] = [];
  result = true;

  async shareWebPage(share: WebPageShare): Promise<boolean> {
    this.shares.push(share);
    return this.result;
  }
}
