// The home page's first look, drawn in the build (firstLookRender.tsx) as markup for the entry: shown
// as soon as the page starts, with the first code filled in once it is read, until the app's own
// views take over. Its buttons do nothing until then, so nothing can be taken from it.

export type FirstLookKind = 'loading' | 'serials' | 'plain';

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

/** Draws the looks into the page's root until the app's views take it over. */
export class FirstLookDisplay {
  private live = true;

  constructor(
    private readonly drawn: FirstLookBundle,
    private readonly root: HTMLElement,
    private readonly dark: boolean,
  ) {
    // Only the theme in use is read.
    const styles = drawn.styles[dark ? 'dark' : 'light'];
    if (styles) document.head.insertAdjacentHTML('beforeend', styles);
  }

  show(look: FirstLookKind, values?: FirstLookCode): void {
    const html = this.drawn.looks[firstLookId(this.dark, look)];
    if (!this.live || html === undefined) return;
    const filled = values ? fillFirstLook(html, values) : html;
    // The looks share their frame: where one is on show, only the body changes, so the browser
    // lays out and paints the code without styling the whole page again.
    const shown = this.root.querySelector('main');
    if (!shown) {
      this.root.innerHTML = filled;
      return;
    }
    const next = document.createElement('template');
    next.innerHTML = filled;
    const body = next.content.querySelector('main');
    if (body) shown.replaceChildren(...body.childNodes);
  }

  /** From now on the app's views draw the page. */
  handOver(): void {
    this.live = false;
  }
}
