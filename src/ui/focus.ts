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

// Headings that screens make focusable so a view can be announced and walked on from.
const LANDINGS = 'h1[tabindex="-1"], h2[tabindex="-1"], h3[tabindex="-1"]';

/** The newest view's heading: the last landing on screen outside dialogs and inert parts. */
function landing(): HTMLElement | undefined {
  const found = [...document.querySelectorAll<HTMLElement>(LANDINGS)].filter(
    (element) => !element.closest('dialog, [inert]') && element.checkVisibility(),
  );
  return found[found.length - 1];
}

/**
 * When the focused control goes away with its view (a sign-in that succeeded, a dialog whose opener
 * is gone, a notice replaced), focus goes to the heading of what is on screen instead of the page body.
 * A user who clicked outside any control keeps focus where they put it.
 */
export function useFocusRescue(): void {
  useEffect(() => {
    let last: Element | null = null;
    let pending: ReturnType<typeof setTimeout> | undefined;
    const lost = () =>
      (!document.activeElement || document.activeElement === document.body) && !!last && !last.isConnected;
    const onFocusIn = (event: FocusEvent) => {
      last = event.target instanceof Element ? event.target : null;
    };
    const onFocusOut = (event: FocusEvent) => {
      const left = event.target;
      // Still on the page and usable with nothing focused: the user left it on purpose. A control
      // disabled while its work runs is no such choice.
      queueMicrotask(() => {
        if (
          left instanceof Element &&
          left.isConnected &&
          !left.matches(':disabled') &&
          document.activeElement === document.body
        )
          last = null;
      });
    };
    // Views give focus to their own headings in their effects; the rescue waits for those first.
    const observer = new MutationObserver(() => {
      if (pending !== undefined || !lost()) return;
      pending = setTimeout(() => {
        pending = undefined;
        // Without a scroll: a pointer user who pressed the vanished control keeps the view they had.
        if (lost()) landing()?.focus({ preventScroll: true });
      }, 0);
    });
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => {
      clearTimeout(pending);
      observer.disconnect();
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
    };
  }, []);
}
