import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Emitter } from '../../platform/emitter';

/**
 * The base of a page's state object: it holds the page's fields and flows, and asks its view to
 * be drawn again with redraw(). Several requests before the next frame give one drawing.
 */
export class PageState {
  private readonly changes = new Emitter();
  private drawing = 0;

  readonly subscribe = this.changes.subscribe;

  readonly drawingNumber = (): number => this.drawing;

  redraw(): void {
    this.drawing += 1;
    this.changes.emit();
  }
}

/** Draws the calling view again whenever its state object asks to be redrawn. */
export function usePageState(state: PageState): void {
  // The same snapshot serves a drawing made ahead, in the build, of the page's first look.
  useSyncExternalStore(state.subscribe, state.drawingNumber, state.drawingNumber);
}

/** Runs a page's first load once, also where a development build mounts the page twice. */
export function useInitState(state: { initState(): Promise<void> }): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void state.initState();
  }, [state]);
}
