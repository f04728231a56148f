import type { Clipboard } from './clipboard.ts';

/** Keeps what was put on the clipboard; `refuse` makes it answer false. */
export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  refuse = false;

  get text(): string | undefined {
    return this.texts.at(-1);
  }

  async setText(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.texts.push(text);
    return true;
  }
}
