// A build step that draws the home page's first look with the page's own components (server
// rendering, in Node) and hands the looks to the page's entry as a module of strings, so the page
// shows its frame and first code before React and MUI have loaded. Strings cost the page far less
// to read than the same markup in index.html. The build stops if a look lost a place the page
// fills in. Outside a build (the development server) there are no looks, and the app draws alone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type Plugin } from 'vite';
import type {
  RenderedLook,
  renderFirstLooks as RenderFirstLooks,
} from '../src/pages/home/firstLookRender.tsx';
import { languages } from '../src/application/language/languages.ts';
import { cataloguePlugin } from './cataloguePlugin.ts';
import {
  firstLookId,
  firstLookPlaces,
  homeTaps,
  tapAttribute,
  type FirstLookBundle,
} from '../src/pages/home/firstLookDisplay.ts';

// One module of looks a language: a device fetches only its own.
const moduleId = 'virtual:first-look/';
const resolvedId = `\0${moduleId}`;

// The look is drawn for the placeholder code, whose length the code's style carries.
const drawnLength = `--code-chars:${firstLookPlaces.batch.length}"`;

// Every button of a look starts a flow of the home page's state, which the first look runs: a
// button that named none would be dead until the app took over.
function checkTaps(html: string): void {
  for (const [button] of html.matchAll(/<button[\s>][^>]*>?/g)) {
    const tap = new RegExp(`${tapAttribute}="([^"]*)"`).exec(button)?.[1];
    if (!(homeTaps as readonly (string | undefined)[]).includes(tap)) {
      throw new Error(`A button of the home page's first look starts no flow: ${button}`);
    }
  }
}

const themeStyle = /<style data-emotion="(css|css-global) ([^"]+)">([^<]*)<\/style>/g;

/**
 * The looks' markup, and each theme's styles, each once, apart: the page puts its theme's in the
 * head, in the form emotion takes over as already inserted when the app starts.
 */
export function bundleFirstLooks(looks: RenderedLook[]): FirstLookBundle {
  const styles = new Map<string, Map<string, string>>();
  const parts: FirstLookBundle = { looks: {}, styles: {} };
  for (const { dark, look, html: drawn } of looks) {
    const html = drawn
      .replace(themeStyle, (_, key: string, names: string, css: string) => {
        const group = `${dark ? 'dark' : 'light'} ${key}`;
        if (!styles.has(group)) styles.set(group, new Map());
        styles.get(group)?.set(names, css);
        return '';
      })
      .replace(drawnLength, `--code-chars:${firstLookPlaces.codeChars}"`);
    for (const token of look === 'loading' ? [] : Object.values(firstLookPlaces)) {
      if (!html.includes(token)) throw new Error(`The home page's first look lost ${token}`);
    }
    checkTaps(html);
    parts.looks[firstLookId(dark, look)] = html;
  }
  for (const [group, themed] of styles) {
    const [theme = '', key = ''] = group.split(' ');
    const names = [...themed.keys()].join(' ');
    parts.styles[theme] =
      `${parts.styles[theme] ?? ''}<style data-emotion="${key} ${names}">${[...themed.values()].join('')}</style>`;
  }
  return parts;
}

async function drawLooks(root: string): Promise<Map<string, FirstLookBundle>> {
  // The title bar says what the page's title says.
  const title = /<title>([^<]*)<\/title>/.exec(readFileSync(join(root, 'index.html'), 'utf8'))?.[1];
  if (!title) throw new Error('index.html has no title');
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    // Only server rendering: the browser's dependencies are neither looked for nor bundled (the
    // scan would also trip over the app's virtual modules, which only the build provides).
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [cataloguePlugin()],
  });
  try {
    const { renderFirstLooks } = (await server.ssrLoadModule(
      '/src/pages/home/firstLookRender.tsx',
    )) as {
      renderFirstLooks: typeof RenderFirstLooks;
    };
    const bundles = new Map<string, FirstLookBundle>();
    // One language after another: the look's module draws in the language last brought in.
    for (const language of languages) {
      bundles.set(language, bundleFirstLooks(await renderFirstLooks(title, language)));
    }
    return bundles;
  } finally {
    await server.close();
  }
}

export function firstLookPlugin(): Plugin {
  let building = false;
  let root = process.cwd();
  // Drawn once a build, for every language's module.
  let drawn: Promise<Map<string, FirstLookBundle>> | null = null;
  return {
    name: 'orvessa-first-look',
    configResolved(config) {
      building = config.command === 'build';
      root = config.root;
    },
    resolveId(id) {
      return id.startsWith(moduleId) ? `\0${id}` : undefined;
    },
    async load(id) {
      if (!id.startsWith(resolvedId)) return undefined;
      const language = id.slice(resolvedId.length);
      if (!(languages as readonly string[]).includes(language)) {
        throw new Error(`No first look is drawn in ${language}`);
      }
      if (building) drawn ??= drawLooks(root);
      const parts: FirstLookBundle = (building && (await drawn)?.get(language)) || {
        looks: {},
        styles: {},
      };
      return `export default ${JSON.stringify(parts)};`;
    },
  };
}
