import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

const TABBABLE =
  'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]';

interface Props {
  /** Classes of the backdrop (`ui-backdrop` or the screen's own); the dialog element covers the page. */
  className?: string;
  role?: 'dialog' | 'alertdialog';
  labelledBy?: string;
  describedBy?: string;
  /** Escape asks this; leave it out where the dialog must be answered. */
  onClose?(): void;
  children: ReactNode;
}

/**
 * Every dialog of the app: shown modal so the page behind is inert and Tab stays inside, Escape
 * closes it, and focus goes back to the control that opened it.
 */
export function Modal({ className, role, labelledBy, describedBy, onClose, children }: Props) {
  const ref = useRef<HTMLDialogElement>(null);
  const close = useRef(onClose);
  close.current = onClose;

  // Read while rendering: an autoFocus child takes focus before any effect runs.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const chosen = document.activeElement;
    if (!dialog.open) dialog.showModal();
    // Keep the child that asked for focus; otherwise the dialog itself holds it.
    if (chosen instanceof HTMLElement && chosen !== dialog && dialog.contains(chosen)) chosen.focus();
    else if (!dialog.contains(document.activeElement)) dialog.focus();
    const onCancel = (event: Event) => {
      event.preventDefault();
      close.current?.();
    };
    // The modal dialog lets Tab leave to the browser's own bar; here it wraps round instead.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = [...dialog.querySelectorAll<HTMLElement>(TABBABLE)].filter(
        (element) => element.tabIndex >= 0 && element.checkVisibility(),
      );
      if (stops.length === 0) return;
      const [first, last] = [stops[0], stops[stops.length - 1]];
      const at = document.activeElement;
      if (event.shiftKey ? at === first || at === dialog : at === last) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('keydown', onKey);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('keydown', onKey);
      if (dialog.open) dialog.close();
      if (opener?.isConnected) opener.focus();
    };
  }, [opener]);

  return (
    <dialog
      ref={ref}
      className={['ui-modal', className].filter(Boolean).join(' ')}
      role={role === 'alertdialog' ? 'alertdialog' : undefined}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      tabIndex={-1}
    >
      {children}
    </dialog>
  );
}
