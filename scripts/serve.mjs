// Serves the built app from dist/ on 127.0.0.1. The app has no server side: this only hands out
// files, with the headers an installed, offline app needs.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// ORVESSA_DIST serves another build folder, as the update test does.
const root = resolve(
  process.env.ORVESSA_DIST ?? fileURLToPath(new URL('../dist', import.meta.url)),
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

// The headers every response carries, from the build's _headers file, the form static hosts read
// too. Emotion writes its styles at run time, so styles need 'unsafe-inline'; scripts never do.
// SQLite compiles its wasm, which needs 'wasm-unsafe-eval'.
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

async function fileFor(urlPath) {
  const decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  const candidate = resolve(join(root, normalize(decoded)));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    const info = await stat(candidate);
    if (info.isFile()) return candidate;
    if (info.isDirectory()) return fileFor(join(decoded, 'index.html'));
  } catch {
    // Unknown paths fall back to the app itself, below.
  }
  return null;
}

const server = createServer(async (request, response) => {
  try {
    const path = (await fileFor(request.url ?? '/')) ?? join(root, 'index.html');
    const body = await readFile(path);
    const isHashedAsset = path.includes(`${sep}assets${sep}`);
    response.writeHead(200, {
      ...securityHeaders,
      'Content-Type': types[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': isHashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  } catch (error) {
    response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end(`Could not serve ${request.url}: ${error}`);
  }
});

server.on('error', (error) => {
  console.error(`Orvessa could not listen on http://${host}:${port}/: ${error.message}`);
  console.error('Set PORT to a free port, for example: PORT=4174 npm start');
  process.exit(1);
});

server.listen(port, host, () => {
  console.log(`Orvessa is running at http://${host}:${port}/`);
});
