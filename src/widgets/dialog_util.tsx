import { useState, type ChangeEvent, type HTMLAttributes } from 'react';
import { toastShow } from '../util/ui_util.ts';
import { ds, themeColorCss, useCloseOwnRoute } from './widget_support.ts';
import './dialog.css';

/** Keyboard of the input: plain text, digits, a phone number or a decimal number. */
export type TextInputType = 'text' | 'number' | 'phone' | 'decimal';

/**
 * One input filter: given the text the user just produced and the text before it, the text
 * to keep. Filters run in order on every change.
 */
export type InputFormatter = (next: string, previous: string) => string;

export const InputFormatters = {
  /** Keeps only the digits 0 to 9. */
  digitsOnly: ((next) => next.replace(/[^0-9]/g, '')) as InputFormatter,
  /** Cuts the text to at most `max` characters (whole code points). */
  maxLength(max: number): InputFormatter {
    return (next) => Array.from(next).slice(0, max).join('');
  },
} as const;

const KEYBOARD: Record<TextInputType, Pick<HTMLAttributes<HTMLInputElement>, 'inputMode'> & { type: string }> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
  decimal: { type: 'text', inputMode: 'decimal' },
};

export interface DialogUtilProps {
  /** Called by the confirm button with the input text ("" without an input field). */
  onConfirm: (text: string) => void;
  title?: string;
  /** The message (not shown with an input field). */
  content?: string;
  /** Show a one-line input instead of the message. */
  isTextField?: boolean;
  /** Hint of the input, and the toast when confirm is pressed with the input empty. */
  hintText?: string;
  textInputType?: TextInputType;
  inputFormattersSet?: readonly InputFormatter[];
  /** Default "取消". */
  cancelText?: string;
  /** Default "确定". */
  confirmText?: string;
  /** Called by the cancel button before the dialog closes. */
  cancelFun?: () => void;
  /** Font size of the message. Default 14. */
  contentTextSize?: number;
}

/**
 * The general two-button question with an optional one-line input. Cancel calls `cancelFun`
 * and closes the dialog; confirm does not close it: the callback does when it wants to.
 */
export function DialogUtil({
  onConfirm,
  title = '',
  content = '',
  isTextField = false,
  hintText = '',
  textInputType = 'text',
  inputFormattersSet = [],
  cancelText,
  confirmText,
  cancelFun,
  contentTextSize = 14,
}: DialogUtilProps) {
  const close = useCloseOwnRoute();
  const [value, setValue] = useState('');

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const next = inputFormattersSet.reduce((text, format) => format(text, value), e.target.value);
    setValue(next);
  };
  const cancel = () => {
    cancelFun?.();
    close();
  };
  const confirm = () => {
    if (isTextField && value === '') {
      toastShow(hintText);
      return;
    }
    onConfirm(isTextField ? value : '');
  };

  return (
    <div className="lv-dialog is-narrow" role="dialog" aria-label={title || undefined}>
      <h2 className="lv-dialog-util__title">{title}</h2>
      <div className="lv-dialog-util__middle" style={isTextField ? undefined : { fontSize: ds(contentTextSize) }}>
        {isTextField ? (
          <input
            className="lv-dialog-util__input"
            {...KEYBOARD[textInputType]}
            value={value}
            placeholder={hintText}
            onChange={onChange}
            autoComplete="off"
          />
        ) : (
          content
        )}
      </div>
      <div className="lv-dialog-util__buttons">
        <button type="button" style={{ backgroundColor: '#EBEBEB', color: '#333333' }} onClick={cancel}>
          {cancelText ?? '取消'}
        </button>
        <button type="button" style={{ backgroundColor: themeColorCss(), color: '#FFFFFF' }} onClick={confirm}>
          {confirmText ?? '确定'}
        </button>
      </div>
    </div>
  );
}
