// A page that writes what was typed when it is left also writes it when the browser hides or
// closes it: a reload, a closed tab or a phone putting the app away never goes through the back
// arrow, and would otherwise lose every field.
import { useEffect } from 'react';

/** A page state that can keep what was typed at once, without waiting for anything. */
export interface KeepsTyped {
  /**
   * Keeps the fields as typed at once, and writes those that can be written; completes once they
   * are written. A page being closed may never see that: the app writes the rest when it starts.
   */
  keepTyped(): Promise<void>;
}

/** Keeps the page's fields whenever the browser hides the page or is about to unload it. */
export function useKeepOnHide(state: KeepsTyped): void {
  useEffect(() => {
    const keep = () => void state.keepTyped();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') keep();
    };
    window.addEventListener('pagehide', keep);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', keep);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [state]);
}
