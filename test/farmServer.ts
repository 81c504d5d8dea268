// The farm server the sync tests run against: a real CouchDB when COUCHDB_URL (an admin URL) is
// set, otherwise the in-memory one, started on a free port before the tests and stopped after.
import { afterAll, beforeAll, expect } from 'vitest';
import { adminOf } from '../scripts/farmSetup.mjs';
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

/** Writes documents to a farm as a hand at the server would, past the app: the n-th at rev 1-n. */
export async function serverHolds(
  server: FarmServer,
  farm: string,
  docs: Record<string, unknown>[],
): Promise<void> {
  const { address, headers } = adminOf(server.adminUrl);
  const response = await fetch(`${address}/${farm}/_bulk_docs`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      docs: docs.map((doc, n) => ({ _rev: `1-${(n + 1).toString(16).padStart(32, '0')}`, ...doc })),
      new_edits: false,
    }),
  });
  expect(response.ok).toBe(true);
}
