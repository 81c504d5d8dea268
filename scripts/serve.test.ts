// The static server, run as `npm start` runs it, against a small build folder of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, mkdir, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let server: ChildProcess;
let port = 0;

beforeAll(async () => {
  const outside = await mkdtemp(join(tmpdir(), 'orvessa-outside-'));
  await writeFile(join(outside, 'secret.txt'), 'not for the web');
  const dist = await mkdtemp(join(tmpdir(), 'orvessa-dist-'));
  await mkdir(join(dist, 'assets'));
  await writeFile(
    join(dist, '_headers'),
    "/*\n  X-Content-Type-Options: nosniff\n  Content-Security-Policy: default-src 'self'\n",
  );
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Orvessa</title>');
  await writeFile(join(dist, 'assets', 'app.js'), 'console.log("app");');
  await writeFile(join(dist, 'assets', 'app.js.br'), brotliCompressSync('console.log("app");'));
  await symlink(join(outside, 'secret.txt'), join(dist, 'leak.txt'));
  await symlink(outside, join(dist, 'leakdir'));
  server = spawn(process.execPath, ['scripts/serve.mjs'], {
    env: { ...process.env, ORVESSA_DIST: dist, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  port = await new Promise<number>((resolve, reject) => {
    server.stdout?.on('data', (chunk: Buffer) => {
      const match = /127\.0\.0\.1:(\d+)/.exec(String(chunk));
      if (match) resolve(Number(match[1]));
    });
    server.on('exit', (code) => reject(new Error(`The server ended with ${code}`)));
  });
});

afterAll(() => {
  server.kill();
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function ask(method: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const call = request({ host: '127.0.0.1', port, method, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('latin1'),
        }),
      );
    });
    call.on('error', reject);
    call.end();
  });
}

const page = { accept: 'text/html', 'sec-fetch-mode': 'navigate' };

describe('the static server', () => {
  it.each([
    ['GET', '/', page, 200, /<title>Orvessa/],
    ['GET', '/some/page', page, 200, /<title>Orvessa/],
    ['GET', '/assets/app.js', {}, 200, /console\.log/],
    ['HEAD', '/assets/app.js', {}, 200, /^$/],
    ['GET', '/assets/missing.js', {}, 404, /Not found/],
    ['GET', '/assets/missing', page, 404, /Not found/],
    ['GET', '/robots.txt', page, 404, /Not found/],
    ['GET', '/some/page', { accept: 'application/json' }, 404, /Not found/],
    ['GET', '/leak.txt', {}, 404, /Not found/],
    ['GET', '/leakdir/secret.txt', {}, 404, /Not found/],
    ['GET', '/../../../../etc/hostname', {}, 404, /Not found/],
    ['GET', '/%2e%2e/%2e%2e/etc/hostname', {}, 404, /Not found/],
    ['GET', '/%E0%A4%A<script>', page, 400, /^Bad request\n$/],
    ['POST', '/', page, 405, /Method not allowed/],
    ['DELETE', '/assets/app.js', {}, 405, /Method not allowed/],
  ])('%s %s answers %i', async (method, path, headers, status, body) => {
    const answer = await ask(method, path, headers);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatch(body);
    expect(answer.body).not.toMatch(/not for the web/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toBe("default-src 'self'");
    if (status === 405) expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it('sends the compressed copy to a browser that accepts it, and the plain file otherwise', async () => {
    const compressed = await ask('GET', '/assets/app.js', { 'accept-encoding': 'gzip, br' });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers.vary).toBe('Accept-Encoding');
    const plain = await ask('GET', '/assets/app.js', { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log("app");');
  });

  it.each([
    ['br;q=0, gzip', undefined],
    ['BR;Q=0', undefined],
    ['gzip;q=1.0, br;q=0.5', 'br'],
    ['*', 'br'],
    ['*, br;q=0', undefined],
    ['br;q=0.000', undefined],
    ['', undefined],
  ])('weighs the accepted encodings %j: sends %s', async (header, encoding) => {
    const answer = await ask('GET', '/assets/app.js', { 'accept-encoding': header });
    expect(answer.headers['content-encoding']).toBe(encoding);
    if (!encoding) expect(answer.body).toBe('console.log("app");');
  });
});
