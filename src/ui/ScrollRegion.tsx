import type { ReactNode } from 'react';

interface Props {
  className: string;
  /** What scrolls, for the screen reader that lands on it. */
  label: string;
  children: ReactNode;
}

/** A box that scrolls sideways without holding a control, so the keyboard must be able to stop on it. */
export function ScrollRegion({ className, label, children }: Props) {
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: arrow keys scroll it once it has focus
    <section className={className} aria-label={label} tabIndex={0}>
      {children}
    </section>
  );
}
