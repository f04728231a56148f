import type { ReactNode } from 'react';

export interface FormRowProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** Hidden text (passwords). */
  secret?: boolean;
  /** The number keyboard. */
  numeric?: boolean;
  autoFocus?: boolean;
  /** What follows the field in the row. */
  trailing?: ReactNode;
}

/** One input row of the account forms: the label, a borderless one-line field, a thin line under it. */
export function FormRow({ label, hint, value, onChange, secret = false, numeric = false, autoFocus = false, trailing }: FormRowProps) {
  return (
    <div className="mine-form-row">
      <span className="mine-form-row__label">{label}</span>
      <input
        className="mine-form-row__input"
        type={secret ? 'password' : 'text'}
        inputMode={numeric ? 'numeric' : 'text'}
        aria-label={label}
        placeholder={hint}
        value={value}
        autoFocus={autoFocus}
        autoComplete={secret ? 'new-password' : 'off'}
        onChange={(e) => onChange(e.target.value)}
      />
      {trailing}
    </div>
  );
}
