// A CouchDB-compatible farm server in memory, for tests and for trying the app by hand: PouchDB's
// own server speaking CouchDB's HTTP API, reached on 127.0.0.1 only, with CORS open to the
// app's origin. A farm's real server is Apache CouchDB 3 (see the README); nothing in the app
// depends on this one.
//
//   npm run farm-server            a server on a free port, with the address to give the app
//   PORT=5984 npm run farm-server  on a port of your choice
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import express from 'express';
import expressPouchDB from 'express-pouchdb';
import PouchDB from 'pouchdb-core';
import memory from 'pouchdb-adapter-memory';
import mapreduce from 'pouchdb-mapreduce';
import replication from 'pouchdb-replication';
import { freePort } from './freePort.mjs';

export const adminName = 'admin';

// A plugin changes PouchDB itself, and a second time fails: once a process. Every server listens
// to PouchDB's one emitter, more than its default bound where a test process runs a few.
const PouchWithPlugins = PouchDB.plugin(memory).plugin(mapreduce).plugin(replication);
PouchWithPlugins.setMaxListeners(100);
let servers = 0;

// The app runs on another origin than its farm's server, so every answer says who may read it;
// the browser sends the login in an Authorization header, which a preflight has to allow.
function cors(request, response, next) {
  const origin = request.headers.origin;
  if (origin) {
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Access-Control-Allow-Credentials', 'true');
    response.setHeader('Vary', 'Origin');
  }
  if (request.method === 'OPTIONS') {
    response.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, DELETE, HEAD, OPTIONS');
    response.setHeader(
      'Access-Control-Allow-Headers',
      'Authorization, Content-Type, Accept, Origin, X-Requested-With',
    );
    response.setHeader('Access-Control-Max-Age', '600');
    response.statusCode = 204;
    response.end();
    return;
  }
  next();
}

function userOf(request) {
  const [scheme, token] = (request.headers.authorization ?? '').split(' ');
  if (scheme !== 'Basic' || !token) return null;
  const login = Buffer.from(token, 'base64').toString('utf8');
  return login.slice(0, login.indexOf(':'));
}

// The server compresses what it sends where the client accepts it.
function decoded(response, body) {
  const encoding = String(response.getHeader('Content-Encoding') ?? '');
  const plain =
    encoding === 'gzip'
      ? gunzipSync(body)
      : encoding === 'deflate'
        ? inflateSync(body)
        : encoding === 'br'
          ? brotliDecompressSync(body)
          : body;
  return plain.toString('utf8');
}

/**
 * For tests only: replies held back once the server has done a request's work (a write kept, a
 * page of changes read), so a test can cut the device off before it hears of it. Each hold takes
 * the next request of its method, path and user.
 */
function replyHolds() {
  const waiting = [];
  function middleware(request, response, next) {
    const index = waiting.findIndex(
      ({ route }) =>
        request.method === route.method &&
        route.path.test(request.path) &&
        userOf(request) === route.user,
    );
    if (index < 0) return next();
    const [hold] = waiting.splice(index, 1);
    const { write, end } = response;
    const calls = [];
    const chunks = [];
    const send = () => {
      response.write = write;
      response.end = end;
      // A device killed meanwhile has no connection left to hear it.
      if (response.socket?.destroyed ?? true) return;
      for (const [method, args] of calls) method.apply(response, args);
    };
    response.write = (...args) => {
      calls.push([write, args]);
      if (args[0]) chunks.push(Buffer.from(args[0]));
      return true;
    };
    response.end = (...args) => {
      calls.push([end, args]);
      if (args[0] && typeof args[0] !== 'function') chunks.push(Buffer.from(args[0]));
      hold.reached(decoded(response, Buffer.concat(chunks)));
      if (hold.released) send();
      else hold.send = send;
      return response;
    };
    next();
  }
  function hold(route) {
    let reached = () => undefined;
    const entry = {
      route,
      released: false,
      send: null,
      reached: (body) => reached(body),
    };
    const held = new Promise((resolve) => (reached = resolve));
    waiting.push(entry);
    return {
      held,
      release() {
        entry.released = true;
        const index = waiting.indexOf(entry);
        if (index >= 0) waiting.splice(index, 1);
        entry.send?.();
        entry.send = null;
      },
    };
  }
  return { middleware, hold };
}

/**
 * Starts a server with an admin login; completes with its address, the admin URL (with the login,
 * for test setup only) and a stop function.
 */
export async function startFarmServer({ port, adminPassword } = {}) {
  const password = adminPassword ?? crypto.randomUUID();
  servers += 1;
  // Each server's databases are its own, though a process may run several; PouchDB tells every
  // server of each name made, so their databases' names are best kept apart.
  const Pouch = PouchWithPlugins.defaults({ adapter: 'memory', prefix: `server${servers}-` });
  const app = express();
  const holds = replyHolds();
  app.use(cors);
  app.use(holds.middleware);
  app.use(
    '/',
    expressPouchDB(Pouch, {
      mode: 'fullCouchDB',
      inMemoryConfig: true,
      // Its log goes out of the working tree.
      logPath: join(tmpdir(), `orvessa-farm-server-${process.pid}.log`),
    }),
  );
  const listenPort = port ?? (await freePort());
  const server = await new Promise((resolve, reject) => {
    const listening = app.listen(listenPort, '127.0.0.1', () => resolve(listening));
    listening.on('error', reject);
  });
  const address = `http://127.0.0.1:${listenPort}`;
  // The first admin ends the open "admin party": from then on every request needs a login.
  const made = await fetch(`${address}/_config/admins/${adminName}`, {
    method: 'PUT',
    body: JSON.stringify(password),
  });
  if (!made.ok) throw new Error(`The farm server made no admin: ${made.status}`);
  const adminUrl = `http://${adminName}:${encodeURIComponent(password)}@127.0.0.1:${listenPort}`;
  return {
    address,
    adminUrl,
    adminPassword: password,
    holdReply: holds.hold,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // PORT=0, as for the app's server, takes any free port.
  const port = Number(process.env.PORT) || undefined;
  const server = await startFarmServer({ port, adminPassword: process.env.ADMIN_PASSWORD });
  process.stdout.write(
    `Farm server in memory at ${server.address}\n` +
      `Admin: ${adminName} / ${server.adminPassword}\n` +
      `Make a farm with one user per device (name:password), for example:\n` +
      `  node scripts/farmSetup.mjs ${server.adminUrl} farmname shed:PW1 phone:PW2\n` +
      `then give the app ${server.address}/farmname with the user shed and the password PW1.\n`,
  );
  const stop = () => void server.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
