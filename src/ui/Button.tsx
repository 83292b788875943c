/*
 * Renders the app's button, which defaults to `type="button"` so that inside a form it submits
 * only when asked to.
 */
import type { ButtonHTMLAttributes } from 'react';
import { Spinner } from './Spinner';

export type ButtonVariant = 'primary' | 'secondary' | 'quiet';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  /** Disables the button and shows a spinner beside its text while an action runs. */
  busy?: boolean;
  block?: boolean;
}

export function Button({
  variant = 'primary',
  busy = false,
  block = false,
  disabled,
  className,
  children,
  type = 'button',
  ...rest
}: ButtonProps) {
  // An absent `block` or `className` is falsy and filtered out, leaving no stray word in the class
  // list.
  const classes = ['ui-button', `ui-button--${variant}`, block && 'ui-button--block', className]
    .filter(Boolean)
    .join(' ');
  // The caller's attributes are spread first, so the computed ones after them win.
  return (
    <button
      {...rest}
      type={type}
      className={classes}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
    >
      {busy && <Spinner />}
      {children}
    </button>
  );
}
