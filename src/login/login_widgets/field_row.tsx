import { useSyncExternalStore, type ReactNode } from 'react';
import type { FocusNode, TextHolder } from './text_holder.ts';

export interface FieldRowProps {
  holder: TextHolder;
  focus: FocusNode;
  hint: string;
  /** Hidden text ("•"). */
  obscure?: boolean;
  /** Shown before the field ("+86"). */
  prefix?: string;
  /** Empties the field. */
  onClear: () => void;
  /** After the clear button: an icon or the code button. */
  trailing?: ReactNode;
  /** Accessible name of the field; default the hint. */
  label?: string;
}

/** One field row: a light-grey pill with the field, a clear button and the row's trailing part. */
export function FieldRow({ holder, focus, hint, obscure = false, prefix, onClear, trailing, label }: FieldRowProps) {
  const text = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  return (
    <div className="lp-field">
      {prefix !== undefined ? (
        <span className="lp-field__prefix">
          {prefix}
          <span className="lp-field__prefix-line" />
        </span>
      ) : null}
      <input
        ref={(el) => {
          focus.attach(el);
          return () => focus.attach(undefined);
        }}
        className="lp-field__input"
        type={obscure ? 'password' : 'text'}
        inputMode="text"
        value={text}
        placeholder={hint}
        aria-label={label ?? hint}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => {
          holder.text = e.target.value;
        }}
      />
      <button type="button" className="lp-clear" aria-label="清除" onClick={onClear} />
      {trailing}
    </div>
  );
}
