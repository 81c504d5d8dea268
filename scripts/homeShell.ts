// A build step that draws the home page's first look with the page's own components (server
// rendering, in Node) and puts each look in index.html as a template, so the page shows its frame
// and first code before React and MUI have loaded. The build stops if a look lost a place the
// page fills in.
import { createServer, type Plugin } from 'vite';
import type { renderHomeShell as RenderHomeShell } from '../src/pages/homeShell';
import { shellTokens } from '../src/pages/homeShellLook';

// The look is drawn for the placeholder code, whose length the code's style carries.
const drawnLength = `--code-chars:${shellTokens.batch.length}"`;

// Until the app's views take over, the look's buttons do nothing: nothing can be taken from it.
const disabled = (html: string) => html.replace(/<button(?=[\s>])/g, '<button disabled');

const classStyle = /<style data-emotion="css ([^"]+)">([^<]*)<\/style>/g;

/**
 * The looks as templates, and their class styles (both themes', each once) as one style element
 * for the page's head, in the form emotion takes over as already inserted when the app starts. The
 * page-wide styles stay in each look: the themes' differ, and the app replaces them with its own.
 */
export function shellParts(looks: Record<string, string>): { head: string; body: string } {
  const styles = new Map<string, string>();
  const templates = Object.entries(looks).map(([id, look]) => {
    const html = look
      .replace(classStyle, (_, names: string, css: string) => {
        styles.set(names, css);
        return '';
      })
      .replace(drawnLength, `--code-chars:${shellTokens.codeChars}"`);
    for (const token of id.endsWith('-loading') ? [] : Object.values(shellTokens)) {
      if (!html.includes(token)) throw new Error(`The home page's first look lost ${token}`);
    }
    return `<template id="${id}">${disabled(html)}</template>`;
  });
  const names = [...styles.keys()].join(' ');
  return {
    head: `<style data-emotion="css ${names}">${[...styles.values()].join('')}</style>`,
    body: templates.join(''),
  };
}

export function homeShell(): Plugin {
  return {
    name: 'orvessa-home-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const server = await createServer({
          configFile: false,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        try {
          const { renderHomeShell } = (await server.ssrLoadModule('/src/pages/homeShell.tsx')) as {
            renderHomeShell: typeof RenderHomeShell;
          };
          // The title bar says what the page's title says.
          const title = /<title>([^<]*)<\/title>/.exec(html)?.[1];
          if (!title) throw new Error('index.html has no title');
          const { head, body } = shellParts(renderHomeShell(title));
          if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no root');
          return html
            .replace('</head>', `${head}</head>`)
            .replace('<div id="root"></div>', `<div id="root"></div>${body}`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
