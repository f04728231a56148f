import { describeError, LogW } from '../../util/log_util.ts';
import type { Clipboard } from './clipboard.ts';

/**
 * The browser's clipboard: the asynchronous Clipboard API where the page may use it, else the
 * older copy command on a hidden text field (pages without a secure context, or whose
 * permission to write was refused).
 */
export class BrowserClipboard implements Clipboard {
  async setText(text: string): Promise<boolean> {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard !== undefined) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch (e) {
      LogW(`剪贴板写入失败, 改用复制命令: ${describeError(e)}`);
    }
    return copyCommand(text);
  }
}

function copyCommand(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  try {
    // The older API is deprecated but is the only one left when the Clipboard API refuses.
    return document.execCommand('copy');
  } catch (e) {
    LogW(`复制命令失败: ${describeError(e)}`);
    return false;
  } finally {
    field.remove();
  }
}
