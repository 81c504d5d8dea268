// The page stack of the app's inner root, tied to the browser's history: every pushed page adds a
// history entry, so the title bar's back arrow, the browser's back button and Android's back
// gesture all leave a page the same way, and a page can hold that leaving until it is ready.
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';

/** Asked before a page leaves; the page leaves when it answers true and stays on false. */
export type LeaveGuard = () => Promise<boolean>;

interface StackedPage {
  key: number;
  content: ReactNode;
  guard?: LeaveGuard;
  leaving?: Promise<boolean>;
  left: () => void;
}

const depthKey = 'orvessaPageDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' ? depth : 0;
}

export class PageStack {
  private pages: StackedPage[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly history: History = window.history) {
    // A reload while a pushed page was on show starts again on the home page.
    if (depthOf(history.state) !== 0) history.replaceState({ [depthKey]: 0 }, '');
    window.addEventListener('popstate', (event) => void this.settleTo(depthOf(event.state)));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly StackedPage[] => this.pages;

  /** Pushes a page; completes once it has left the stack. */
  push(content: ReactNode): Promise<void> {
    return new Promise((resolve) => {
      this.pages = [...this.pages, { key: this.nextKey++, content, left: resolve }];
      this.history.pushState({ [depthKey]: this.pages.length }, '');
      this.notify();
    });
  }

  /** The title bar's back arrow: the same path as the browser's back button. */
  back(): void {
    this.history.back();
  }

  setGuard(key: number, guard: LeaveGuard | undefined): void {
    const page = this.pages.find((candidate) => candidate.key === key);
    if (page) page.guard = guard;
  }

  private async settleTo(depth: number): Promise<void> {
    while (this.pages.length > depth) {
      const top = this.pages[this.pages.length - 1];
      if (!top) return;
      if (top.guard) {
        // A second back while the page is still deciding waits for the same answer.
        if (top.leaving) return;
        top.leaving = top.guard().catch(() => false);
        const mayLeave = await top.leaving;
        top.leaving = undefined;
        if (!mayLeave) {
          this.history.pushState({ [depthKey]: this.pages.length }, '');
          return;
        }
      }
      this.pages = this.pages.filter((page) => page !== top);
      this.notify();
      top.left();
    }
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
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

/** Draws the base page and every pushed page over it; only the top one is live. */
export function PageStackView({ stack, base }: { stack: PageStack; base: ReactNode }) {
  const pages = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const top = pages[pages.length - 1];
  return (
    <PageStackContext.Provider value={stack}>
      <div inert={pages.length > 0} style={{ display: 'contents' }}>
        {base}
      </div>
      {pages.map((page) => (
        <PageKeyContext.Provider key={page.key} value={page.key}>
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
