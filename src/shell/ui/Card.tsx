/*
 * Renders a section that puts `ui-card` before any class the caller passes.
 */
import type { HTMLAttributes } from 'react';

export function Card({ className, ...rest }: HTMLAttributes<HTMLElement>) {
  return <section {...rest} className={['ui-card', className].filter(Boolean).join(' ')} />;
}
