/*
 * Renders a section that puts `ui-card` before the caller's classes.
 */
import type { ComponentProps } from 'react';

export function Card({ className, ...rest }: ComponentProps<'section'>) {
  return <section {...rest} className={['ui-card', className].filter(Boolean).join(' ')} />;
}
