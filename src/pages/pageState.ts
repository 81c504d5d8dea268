import { useSyncExternalStore } from 'react';

/**
 * The base of a page's state object: it holds the page's fields and flows, and asks its view to
 * be drawn again with redraw(). Several requests before the next frame give one drawing.
 */
export class PageState {
  private readonly listeners = new Set<() => void>();
  private drawing = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly drawingNumber = (): number => this.drawing;

  redraw(): void {
    this.drawing += 1;
    for (const listener of this.listeners) listener();
  }
}

/** Draws the calling view again whenever its state object asks to be redrawn. */
export function usePageState(state: PageState): void {
  useSyncExternalStore(state.subscribe, state.drawingNumber);
}
