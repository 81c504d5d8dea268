// A dialog of the app's own drawing (where a library's could not be loaded) behaves as every
// dialog does: the page behind it is inert, the focus goes inside and stays there, Escape closes
// it, and the focus goes back to what opened it.
import { useEffect, useRef, type RefObject } from 'react';

const focusable = 'button:not([disabled]), [href], input:not([disabled]), [tabindex="0"]';

/** Makes everything outside the element inert; returns the way to undo it. */
function inertOutside(element: HTMLElement): () => void {
  const madeInert: HTMLElement[] = [];
  for (let node: HTMLElement | null = element; node && node !== document.body;) {
    const parent: HTMLElement | null = node.parentElement;
    for (const sibling of Array.from(parent?.children ?? [])) {
      if (sibling !== node && sibling instanceof HTMLElement && !sibling.inert) {
        sibling.inert = true;
        madeInert.push(sibling);
      }
    }
    node = parent;
  }
  return () => madeInert.forEach((sibling) => (sibling.inert = false));
}

/** While the calling dialog is drawn, it is modal; onClose is what Escape does. */
export function useModal(dialog: RefObject<HTMLElement | null>, onClose: () => void): void {
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });
  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    const opener = document.activeElement;
    const restore = inertOutside(element);
    element.querySelector<HTMLElement>(focusable)?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        latestClose.current();
        return;
      }
      // Tab goes round the dialog's own controls, never out to the browser's.
      if (event.key !== 'Tab') return;
      const controls = Array.from(element.querySelectorAll<HTMLElement>(focusable));
      const first = controls[0];
      const last = controls[controls.length - 1];
      const active = document.activeElement;
      if (event.shiftKey ? active === first : active === last) {
        event.preventDefault();
        (event.shiftKey ? last : first)?.focus();
      }
    };
    element.addEventListener('keydown', onKeyDown);
    return () => {
      element.removeEventListener('keydown', onKeyDown);
      restore();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [dialog]);
}
