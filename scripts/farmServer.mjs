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
import express from 'express';
import expressPouchDB from 'express-pouchdb';
import PouchDB from 'pouchdb-core';
import memory from 'pouchdb-adapter-memory';
import mapreduce from 'pouchdb-mapreduce';
import replication from 'pouchdb-replication';
import { freePort } from './freePort.mjs';

export const adminName = 'admin';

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

/**
 * Starts a server with an admin login; completes with its address, the admin URL (with the login,
 * for test setup only) and a stop function.
 */
export async function startFarmServer({ port, adminPassword } = {}) {
  const password = adminPassword ?? crypto.randomUUID();
  const Pouch = PouchDB.plugin(memory)
    .plugin(mapreduce)
    .plugin(replication)
    .defaults({ adapter: 'memory' });
  const app = express();
  app.use(cors);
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
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = process.env.PORT ? Number(process.env.PORT) : undefined;
  const server = await startFarmServer({ port, adminPassword: process.env.ADMIN_PASSWORD });
  process.stdout.write(
    `Farm server in memory at ${server.address}\n` +
      `Admin: ${adminName} / ${server.adminPassword}\n` +
      `Make a farm with "node scripts/farmSetup.mjs ${server.address} <farm> <device user> <password>"\n` +
      `or give the app ${server.address}/<farm> with a user of that farm.\n`,
  );
  const stop = () => void server.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
