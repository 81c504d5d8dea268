// The home page's first look, drawn in the build (firstLookRender.tsx) as markup for the entry:
// shown as soon as the page starts, with the code on show filled in from the home page's state,
// until the app's own views take over. Its buttons start the same flows of that state as the
// app's: "Get this code" takes the code on show at once, and a page asked for opens once the app
// can draw it.

// Types only: the build reads this module before the app's own are loaded.
import type { AppState } from '../../application/appState';

export type FirstLookKind = 'loading' | 'serials' | 'plain';

/**
 * The home page state's flows that its controls start. Each control names its flow in its markup,
 * so a tap on the first look starts the same flow as a tap on the app's view.
 */
export const homeTaps = [
  'refresh',
  'openInfo',
  'openRecords',
  'openPreferences',
  'pickADate',
  'copyCode',
  'shareCode',
  'getThisCode',
] as const;

export type HomeTap = (typeof homeTaps)[number];

export const tapAttribute = 'data-tap';

/** The attribute that names a control's flow, spread onto the control. */
export const tapOf = (tap: HomeTap) => ({ [tapAttribute]: tap });

const isHomeTap = (name: string | null): name is HomeTap =>
  (homeTaps as readonly (string | null)[]).includes(name);

/**
 * A tap as the browser counts it: `count` is 2 for the second tap of a double tap (0 for a key),
 * `at` the event's time in milliseconds.
 */
export interface Tap {
  count: number;
  at: number;
}

export const tapOfEvent = (event: MouseEvent | { detail: number; timeStamp: number }): Tap => ({
  count: event.detail,
  at: event.timeStamp,
});

/**
 * A held key's repeats must not press a button again: a heavy thumb or a scanner that types
 * Enter would take a code for every repeat. Cancelling the repeated key press stops its click.
 */
export function refuseKeyRepeat(event: { repeat: boolean; preventDefault(): void }): void {
  if (event.repeat) event.preventDefault();
}

/** What the first look reads and starts: the home page's state, already loading. */
export interface FirstLookHome extends Record<HomeTap, (tap?: Tap) => Promise<void>> {
  readonly appState: AppState;
  codeOnShow(): (FirstLookCode & { takeable: boolean }) | null;
  subscribe(listener: () => void): () => void;
}

/** Marks the page's root while the first look is on show, until the app has taken over. */
export const firstLookAttribute = 'data-first-look';

/** The places in a look where the code on show goes, as the build leaves them. */
export const firstLookPlaces = {
  curDat: '%%DATE%%',
  dayNum: '%%DAYNUM%%',
  batch: '%%BATCH%%',
  codeChars: '%%CHARS%%',
} as const;

export interface FirstLookCode {
  curDat: string;
  dayNum: string;
  batch: string;
}

export function firstLookId(dark: boolean, look: FirstLookKind): string {
  return `first-look-${dark ? 'dark' : 'light'}-${look}`;
}

/** The looks' markup by id, and each theme's styles ("light", "dark"), as the build drew them. */
export interface FirstLookBundle {
  looks: Record<string, string>;
  styles: Record<string, string>;
}

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => htmlEscapes[c] ?? c);

/**
 * A look's markup with the code on show in its places. The values come from the file, which a
 * restored backup may have written, so they go in as text; one pass, so a value that looks like a
 * place is never filled in again.
 */
export function fillFirstLook(html: string, values: FirstLookCode): string {
  const filled: Record<string, string> = {
    [firstLookPlaces.curDat]: values.curDat,
    [firstLookPlaces.dayNum]: values.dayNum,
    [firstLookPlaces.batch]: values.batch,
    [firstLookPlaces.codeChars]: String(values.batch.length),
  };
  return html.replace(/%%[A-Z]+%%/g, (token) =>
    token in filled ? escapeHtml(filled[token] ?? '') : token,
  );
}

/**
 * Draws the looks into the page's root until the app's views take it over. The app's first
 * drawing replaces the root's content in one step: until then the first look's own markup is on
 * show and answers, so there is no moment when a tap lands on nothing.
 */
export class FirstLookDisplay {
  /** The first look's markup in the root, until the app's drawing replaces it. */
  private frame: Element | null = null;
  private stop: () => void = () => undefined;
  /** The flow of the control that had the focus when its body was drawn again, until it is back. */
  private focusTap: string | null = null;

  constructor(
    private readonly drawn: FirstLookBundle,
    private readonly root: HTMLElement,
    private readonly dark: boolean,
  ) {
    // Only the theme in use is read.
    const styles = drawn.styles[dark ? 'dark' : 'light'];
    if (styles) document.head.insertAdjacentHTML('beforeend', styles);
    root.setAttribute(firstLookAttribute, '');
  }

  /**
   * Draws the home page's state as it changes, and sends each tap on its own markup to the flow
   * its control names. The state holds the code on show, so a take from the first look is the
   * app's own take; a page asked for waits in the state until the app can draw it.
   */
  follow(home: FirstLookHome): void {
    const draw = () => {
      const code = home.codeOnShow();
      if (code) this.show(code.takeable ? 'serials' : 'plain', code);
      else if (home.appState === 'loading') this.show('loading');
    };
    const onClick = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      // The app's own buttons name the same flows, and start them themselves.
      if (!target || !this.onShow() || !this.frame?.contains(target)) return;
      const tap = target.closest('button')?.getAttribute(tapAttribute) ?? null;
      if (isHomeTap(tap)) void home[tap](tapOfEvent(event));
    };
    const unsubscribe = home.subscribe(draw);
    this.root.addEventListener('click', onClick);
    this.root.addEventListener('keydown', refuseKeyRepeat);
    this.stop = () => {
      unsubscribe();
      this.root.removeEventListener('click', onClick);
      this.root.removeEventListener('keydown', refuseKeyRepeat);
    };
    draw();
  }

  /** Whether the first look is what the page shows: not before its first look, nor after. */
  private onShow(): boolean {
    return this.frame?.isConnected ?? false;
  }

  show(look: FirstLookKind, values?: FirstLookCode): void {
    const html = this.drawn.looks[firstLookId(this.dark, look)];
    // Once the app has drawn, its views show the state.
    if (html === undefined || (this.frame && !this.onShow())) return;
    const filled = values ? fillFirstLook(html, values) : html;
    // The looks share their frame: where one is on show, only the body changes, so the browser
    // lays out and paints the code without styling the whole page again.
    const shown = this.frame?.querySelector('main');
    if (!shown) {
      this.root.innerHTML = filled;
      this.frame = this.root.firstElementChild;
      return;
    }
    const next = document.createElement('template');
    next.innerHTML = filled;
    const body = next.content.querySelector('main');
    if (!body) return;
    // The control that had the focus goes with the body it was in: the focus goes to the same
    // control in the new body, or once a later body has it (after the loading look of a take).
    const focused = document.activeElement;
    if (focused && shown.contains(focused)) this.focusTap = focused.getAttribute(tapAttribute);
    shown.replaceChildren(...body.childNodes);
    const again = this.focusTap && shown.querySelector(`[${tapAttribute}="${this.focusTap}"]`);
    if (again instanceof HTMLElement) {
      again.focus();
      this.focusTap = null;
    }
  }

  /** The app's views are drawn and answer: the first look is over. */
  takenOver(): void {
    this.stop();
    this.root.removeAttribute(firstLookAttribute);
  }
}
