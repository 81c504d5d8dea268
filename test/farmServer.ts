// The farm server the sync tests run against: a real CouchDB when COUCHDB_URL (an admin URL) is
// set, otherwise the in-memory one, started on a free port before the tests and stopped after.
import { afterAll, beforeAll } from 'vitest';
import { startFarmServer } from '../scripts/farmServer.mjs';

export interface FarmServer {
  /** The server's address, without a login. */
  address: string;
  /** The address with the admin's login, for setting farms up. */
  adminUrl: string;
}

export function farmServerForTests(): FarmServer {
  const server: FarmServer = { address: '', adminUrl: '' };
  let stop: (() => Promise<void>) | null = null;
  beforeAll(async () => {
    const given = process.env.COUCHDB_URL;
    if (given) {
      server.adminUrl = given;
      server.address = new URL(given).origin;
      return;
    }
    const started = await startFarmServer();
    server.adminUrl = started.adminUrl;
    server.address = started.address;
    stop = started.stop;
  });
  afterAll(async () => {
    await stop?.();
  });
  return server;
}

let farms = 0;
/** A database name no other test of this run uses. */
export function newFarmName(): string {
  farms += 1;
  return `f${Date.now().toString(36)}${process.pid.toString(36)}x${farms}`;
}
