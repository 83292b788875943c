import { type RefObject, useEffect } from 'react';

/**
 * Gives focus to a new view's heading when the control that led there went away with the old view,
 * so keyboard and screen-reader users go on from the new view instead of the top of the page.
 */
export function useFocusWhenDropped(heading: RefObject<HTMLElement | null>, key?: unknown): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the view the heading stands for
  useEffect(() => {
    const active = document.activeElement;
    if (!active || active === document.body || !active.isConnected) heading.current?.focus();
  }, [heading, key]);
}
