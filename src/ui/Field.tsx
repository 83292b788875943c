/*
 * Renders a controlled text input with its label and optional hint, linking the three by ids and
 * reporting each edit as a plain string.
 */
import { type InputHTMLAttributes, type ReactNode, useId } from 'react';

export interface FieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange'> {
  label: ReactNode;
  hint?: ReactNode;
  value: string;
  onValueChange: (value: string) => void;
}

/** A labelled text input; the hint is tied to it as its description. */
export function Field({ label, hint, value, onValueChange, id, className, ...rest }: FieldProps) {
  // Called even when an `id` is given, since hooks must run on every render.
  const generated = useId();
  const inputId = id ?? generated;
  // Without a hint this stays undefined, so the input does not point to a missing element.
  const hintId = hint ? `${inputId}-hint` : undefined;
  return (
    <div className={['ui-field', className].filter(Boolean).join(' ')}>
      <label className="ui-field__label" htmlFor={inputId}>
        {label}
      </label>
      <input
        {...rest}
        id={inputId}
        className="ui-field__input"
        value={value}
        aria-describedby={hintId}
        onChange={(event) => onValueChange(event.target.value)}
      />
      {hint && (
        <p className="ui-field__hint" id={hintId}>
          {hint}
        </p>
      )}
    </div>
  );
}
