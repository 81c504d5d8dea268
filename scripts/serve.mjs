// Serves the built app from dist/ on 127.0.0.1. The app has no server side: this only hands out
// files, streamed, with the headers an installed, offline app needs. It answers GET and HEAD only,
// never serves anything outside the build folder, and gives index.html to page navigations alone,
// so a missing script is a 404 rather than a page of HTML.
import { createServer } from 'node:http';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';

// ORVESSA_DIST serves another build folder, as the update test does.
const root = await realpath(
  resolve(process.env.ORVESSA_DIST ?? fileURLToPath(new URL('../dist', import.meta.url))),
);
const host = '127.0.0.1';
const port = Number(process.env.PORT ?? 4173);

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

// Copies the build wrote beside a file, best first; sent when the browser accepts them.
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

// The headers every response carries, errors included, from the build's _headers file, the form
// static hosts read too. Emotion writes its styles at run time, so styles need 'unsafe-inline';
// scripts never do. SQLite compiles its wasm, which needs 'wasm-unsafe-eval'.
async function readSecurityHeaders() {
  const text = await readFile(join(root, '_headers'), 'utf8');
  const headers = {};
  for (const line of text.split('\n').slice(1)) {
    const match = /^\s+([\w-]+):\s*(.+)$/.exec(line);
    if (match) headers[match[1]] = match[2].trim();
  }
  return headers;
}

const securityHeaders = await readSecurityHeaders();

/** The real path of a file inside the build folder, or null; symlinks out of it count as outside. */
async function fileInRoot(relative) {
  try {
    const real = await realpath(resolve(root, `.${sep}${relative}`));
    if (real !== root && !real.startsWith(root + sep)) return null;
    const info = await stat(real);
    if (info.isFile()) return { path: real, size: info.size };
    if (info.isDirectory()) return fileInRoot(join(relative, 'index.html'));
  } catch {
    // Missing, or unreadable: either way there is no file to serve.
  }
  return null;
}

function isPageNavigation(request) {
  const mode = request.headers['sec-fetch-mode'];
  if (mode) return mode === 'navigate';
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * The encodings a request accepts, by its Accept-Encoding: each named one whose weight is above
 * zero ("br;q=0" refuses br), and, through "*", any it does not name.
 */
function acceptedEncodings(header) {
  const weights = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!name) continue;
    const q = parameters.find((parameter) => /^q\s*=/.test(parameter));
    const weight = q === undefined ? 1 : Number(q.replace(/^q\s*=\s*/, ''));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return (name) => (weights.get(name) ?? (weights.has(name) ? 0 : (weights.get('*') ?? 0))) > 0;
}

/** The best stored copy of a file that the browser accepts. */
async function encodedCopy(file, request) {
  const accepts = acceptedEncodings(request.headers['accept-encoding']);
  for (const encoding of encodings) {
    if (!accepts(encoding.name)) continue;
    const copy = await fileInRoot(file.path.slice(root.length) + encoding.suffix);
    if (copy) return { ...copy, encoding: encoding.name };
  }
  return { ...file, encoding: null };
}

function plain(response, status, text, extra = {}) {
  response.writeHead(status, {
    ...securityHeaders,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...extra,
  });
  response.end(`${text}\n`);
}

async function serve(request, response) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    plain(response, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
  } catch {
    pathname = null;
  }
  if (pathname === null || pathname.includes('\0')) {
    plain(response, 400, 'Bad request');
    return;
  }
  let file = await fileInRoot(pathname);
  if (!file) {
    const isAsset = extname(pathname) !== '' || pathname.startsWith('/assets/');
    file = !isAsset && isPageNavigation(request) ? await fileInRoot('index.html') : null;
  }
  if (!file) {
    plain(response, 404, 'Not found');
    return;
  }
  const sent = await encodedCopy(file, request);
  const isHashedAsset = file.path.startsWith(join(root, 'assets') + sep);
  response.writeHead(200, {
    ...securityHeaders,
    'Content-Type': types[extname(file.path)] ?? 'application/octet-stream',
    'Content-Length': String(sent.size),
    'Cache-Control': isHashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache',
    Vary: 'Accept-Encoding',
    ...(sent.encoding ? { 'Content-Encoding': sent.encoding } : {}),
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  await pipeline(createReadStream(sent.path), response);
}

const server = createServer((request, response) => {
  serve(request, response).catch(() => {
    // A client that went away mid-file needs no answer; anything else gets a plain 500.
    if (!response.headersSent) plain(response, 500, 'The file could not be served');
    else response.destroy();
  });
});

server.on('error', (error) => {
  console.error(`Orvessa could not listen on http://${host}:${port}/: ${error.message}`);
  console.error('Set PORT to a free port, for example: PORT=4174 npm start');
  process.exit(1);
});

// PORT=0 takes any free port; the address printed is the one really in use.
server.listen(port, host, () => {
  console.log(`Orvessa is running at http://${host}:${server.address().port}/`);
});
