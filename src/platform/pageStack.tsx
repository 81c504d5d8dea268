// The page stack of the app's inner root, tied to the browser's history: every pushed page and
// every open dialog adds a history entry, so the title bar's back arrow, the browser's back button
// and Android's back gesture all take one step back inside the app, the same way. A page can hold
// that step until it is ready (its preferences written), and backs pressed meanwhile are absorbed:
// the browser never leaves the app under a page that is still closing.
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Emitter } from './emitter';
import { inNextTask } from './timing';

/** Asked before a page leaves; the page leaves when it answers true and stays on false. */
export type LeaveGuard = () => Promise<boolean>;

interface Layer {
  key: number;
  /** A pushed page's content; a dialog has none here, its owner draws it. */
  content: ReactNode | null;
  guard?: LeaveGuard;
  leaving?: Promise<boolean>;
  /** Called once the layer is gone: a page's push settles, a dialog closes. */
  left: () => void;
  /** What had the focus when the layer opened, to get it back when it closes. */
  opener: Element | null;
  /** Where the focus goes back to when the opener has gone meanwhile. */
  fallbackFocus?: () => HTMLElement | null;
}

interface PageEntry {
  key: number;
  content: ReactNode;
}

const depthKey = 'orvessaPageDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' ? depth : 0;
}

export class PageStack {
  private layers: Layer[] = [];
  private pages: readonly PageEntry[] = [];
  private nextKey = 1;
  /** History moves the stack made itself, whose popstate is no user's back. */
  private ownMoves = 0;
  private settled: Promise<void> = Promise.resolve();
  private onSettled: () => void = () => undefined;
  /** The back arrow's step back, until the browser has followed it. */
  private backAsked = false;
  private started = false;
  private readonly changes = new Emitter();

  constructor(private readonly history: History = window.history) {}

  readonly subscribe = this.changes.subscribe;

  readonly snapshot = (): readonly PageEntry[] => this.pages;

  /** Follows the browser's history; returns the way to stop. */
  start(): () => void {
    const onPopState = (event: PopStateEvent) => {
      this.backAsked = false;
      this.followHistory(depthOf(event.state));
    };
    window.addEventListener('popstate', onPopState);
    if (!this.started) {
      this.started = true;
      // A reload while a pushed page was on show starts again on the home page, on the home
      // page's own entry, so that no dead entry is left behind it.
      const depth = depthOf(this.history.state);
      if (depth > 0 && depth < this.history.length) {
        this.settled = new Promise((resolve) => (this.onSettled = resolve));
        this.move(-depth);
      } else this.history.replaceState({ [depthKey]: 0 }, '');
    }
    return () => window.removeEventListener('popstate', onPopState);
  }

  /**
   * Completes once the stack stands on its own history entry: after a reload on a pushed page,
   * once the browser has gone back to the home page's entry. A page pushed before then would be
   * taken away by that step back.
   */
  whenSettled(): Promise<void> {
    return this.settled;
  }

  /**
   * Pushes a page; completes once it has left the stack. The focus then goes back to what had it
   * when the page opened, or, where that has gone (a notice that closed), to fallbackFocus.
   */
  push(content: ReactNode, fallbackFocus?: () => HTMLElement | null): Promise<void> {
    return new Promise((resolve) => {
      this.open({ content, left: resolve, fallbackFocus });
    });
  }

  /**
   * Gives an open dialog a history entry, so that back closes it (onBack is called) and does
   * nothing else. Returns the way to close it from the app, which removes the entry again.
   */
  openDialog(onBack: () => void): () => void {
    const layer = this.open({ content: null, left: onBack });
    return () => {
      if (!this.layers.includes(layer)) return;
      this.remove(layer, false);
      this.move(-1);
    };
  }

  /**
   * The title bar's back arrow: the same path as the browser's back button. A second click
   * before the first has been followed, or while the page is leaving, would take the browser a
   * further step back, out of the app: it is ignored.
   */
  back(): void {
    if (this.backAsked || this.layers[this.layers.length - 1]?.leaving) return;
    this.backAsked = true;
    this.history.back();
  }

  setGuard(key: number, guard: LeaveGuard | undefined): void {
    const layer = this.layers.find((candidate) => candidate.key === key);
    if (layer) layer.guard = guard;
  }

  private open(layer: Omit<Layer, 'key' | 'opener'>): Layer {
    const opened: Layer = { ...layer, key: this.nextKey++, opener: document.activeElement };
    this.layers = [...this.layers, opened];
    this.history.pushState({ [depthKey]: this.layers.length }, '');
    this.pagesChanged();
    return opened;
  }

  private move(delta: number): void {
    if (delta === 0) return;
    this.ownMoves += 1;
    this.history.go(delta);
  }

  private followHistory(depth: number): void {
    if (this.ownMoves > 0) {
      this.ownMoves -= 1;
      if (this.ownMoves === 0) this.onSettled();
      if (depth === this.layers.length) return;
    }
    // Forward into an entry of a layer that has gone: step back to where the app is.
    if (depth > this.layers.length) {
      this.move(this.layers.length - depth);
      return;
    }
    if (depth < this.layers.length) void this.stepBackTo(depth);
  }

  private async stepBackTo(depth: number): Promise<void> {
    while (this.layers.length > depth) {
      const top = this.layers[this.layers.length - 1];
      if (!top) return;
      if (top.leaving) {
        // A back while the page is closing: put its entry back, so the browser stays in the app.
        this.history.pushState({ [depthKey]: this.layers.length }, '');
        return;
      }
      if (!top.guard) {
        this.remove(top, true);
        continue;
      }
      this.history.pushState({ [depthKey]: this.layers.length }, '');
      top.leaving = top.guard().catch(() => false);
      const mayLeave = await top.leaving;
      top.leaving = undefined;
      if (!mayLeave) return;
      this.remove(top, true);
      this.move(-1);
    }
  }

  private remove(layer: Layer, byBack: boolean): void {
    this.layers = this.layers.filter((candidate) => candidate !== layer);
    this.pagesChanged();
    if (byBack || layer.content !== null) layer.left();
    const opener = layer.opener;
    // After the page under it is live again (no longer inert), so the focus can land.
    if (layer.content !== null) {
      inNextTask(() => {
        const target =
          opener instanceof HTMLElement && opener.isConnected ? opener : layer.fallbackFocus?.();
        target?.focus();
      });
    }
  }

  private pagesChanged(): void {
    const pages = this.layers.flatMap((layer) =>
      layer.content === null ? [] : [{ key: layer.key, content: layer.content }],
    );
    if (pages.length === this.pages.length && pages.every((p, i) => p.key === this.pages[i]?.key))
      return;
    this.pages = pages;
    this.changes.emit();
  }
}

const PageStackContext = createContext<PageStack | null>(null);
const PageKeyContext = createContext<number>(0);

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack needs a PageStackView above it');
  return stack;
}

/** Holds back navigation from the calling page until the guard answers. */
export function useLeaveGuard(guard: LeaveGuard): void {
  const stack = usePageStack();
  const key = useContext(PageKeyContext);
  useEffect(() => {
    stack.setGuard(key, guard);
    return () => stack.setGuard(key, undefined);
  }, [stack, key, guard]);
}

/** While a dialog is open, back closes it (through onBack) and does nothing else. */
export function useBackClosesDialog(stack: PageStack, open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    return stack.openDialog(() => latest.current());
  }, [stack, open]);
}

/**
 * Draws the base page and every pushed page over it; only the top one is live. A change of
 * `redraw` draws every page anew (a language brought into use), the stack itself kept.
 */
export function PageStackView({
  stack,
  base,
  redraw = '',
}: {
  stack: PageStack;
  base: ReactNode;
  redraw?: string;
}) {
  const pages = useSyncExternalStore(stack.subscribe, stack.snapshot);
  useEffect(() => stack.start(), [stack]);
  const top = pages[pages.length - 1];
  return (
    <PageStackContext.Provider value={stack}>
      <div key={redraw} inert={pages.length > 0} style={{ display: 'contents' }}>
        {base}
      </div>
      {pages.map((page) => (
        <PageKeyContext.Provider key={`${page.key} ${redraw}`} value={page.key}>
          <div
            inert={page !== top}
            style={{ position: 'fixed', inset: 0, zIndex: 1200, display: 'flex' }}
          >
            {page.content}
          </div>
        </PageKeyContext.Provider>
      ))}
    </PageStackContext.Provider>
  );
}
