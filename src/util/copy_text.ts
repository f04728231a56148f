import { clipboard } from '../platform/clipboard/clipboard.ts';
import { describeError, LogW } from './log_util.ts';
import { toastShow } from './ui_util.ts';

/** Puts `text` on the clipboard and says so: "复制成功", or a retry hint when the phone refused it. */
export async function copyText(text: string): Promise<void> {
  let copied = false;
  try {
    copied = await clipboard.get().setText(text);
  } catch (e) {
    LogW(`copy failed: ${describeError(e)}`);
  }
  toastShow(copied ? '复制成功' : '复制失败，请稍后重试');
}
