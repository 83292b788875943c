// Form controls of the personal editors beside the UI kit's text field: long texts, choices and boxes.
import { type ReactNode, useId } from 'react';

/**
 * A controlled field: the text lives with the caller, and each edit comes back through
 * `onValueChange`. The 10,000 limit holds for what the user types or pastes; a longer `value`
 * passed in is still shown.
 */
export function TextArea({
  label,
  value,
  onValueChange,
  rows,
  placeholder,
}: {
  label: string;
  value: string;
  onValueChange: (value: string) => void;
  rows: number;
  placeholder?: string;
}) {
  // The id differs for each mounted field, so the label points to its own textarea even when two
  // fields carry the same label.
  const id = useId();
  return (
    <div className="ui-field">
      <label className="ui-field__label" htmlFor={id}>
        {label}
      </label>
      <textarea
        id={id}
        className="ui-field__input personal-textarea"
        rows={rows}
        maxLength={10_000}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onValueChange(event.target.value)}
      />
    </div>
  );
}

/**
 * `T` ties the value to the options, so `onChange` hands back one of the caller's own literals and
 * no cast is needed. A value that matches no option leaves every radio unchecked.
 */
export function Choice<T extends string>({
  legend,
  options,
  value,
  onChange,
}: {
  legend: ReactNode;
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
}) {
  // The shared name makes the radios one group for arrow keys and exclusive choice. Being unique
  // per mounted group, it keeps two groups in one form from clearing each other.
  const name = useId();
  return (
    <fieldset className="personal-choice">
      <legend className="ui-field__label">{legend}</legend>
      <div className="personal-choice__options">
        {options.map((option) => (
          <label key={option.value} className="personal-choice__option">
            <input
              type="radio"
              name={name}
              checked={value === option.value}
              onChange={() => onChange(option.value)}
            />
            {option.label}
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * The label wraps the input, so a click on the text toggles the box without an id to link them.
 * The caller gets the new boolean, not the event.
 */
export function TickBox({
  label,
  checked,
  onChange,
}: {
  label: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="personal-tick">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * `value` should be among `options`: otherwise the browser shows an option the caller does not
 * hold, and `onValueChange` is not called for it.
 */
export function SelectField({
  label,
  value,
  options,
  onValueChange,
}: {
  label: string;
  value: string;
  options: readonly { value: string; label: string }[];
  onValueChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="ui-field">
      <label className="ui-field__label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="ui-field__input"
        value={value}
        onChange={(event) => onValueChange(event.target.value)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The editor's card: a back control, its title, and the form under them. */
export function EditorCard({
  title,
  onBack,
  children,
}: {
  /**
   * Used twice, as the heading and inside the back button's accessible name, so it must read well
   * after "Voltar de".
   */
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  // The back control is declared `type="button"` so that it would not submit a form placed around
  // the card.
  return (
    <section className="ui-card personal-card personal-editor">
      <header className="personal-editor__head">
        <button type="button" className="personal-back" aria-label={`Voltar de ${title}`} onClick={onBack}>
          ← Voltar
        </button>
        <h2 className="personal-card__title">{title}</h2>
      </header>
      {children}
    </section>
  );
}
