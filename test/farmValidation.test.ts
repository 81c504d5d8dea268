// The farm server's own help: the database's validation function, as scripts/farmSetup.mjs
// installs it, refuses what the app would never write and any change to a document written. Run
// against the test server, and against a real CouchDB when COUCHDB_URL is set.
import { describe, expect, it } from 'vitest';
import { adminOf, createFarm, documentTypes } from '../scripts/farmSetup.mjs';
import { farmGate } from '../src/application/farm/farmDocuments';
import { farmServerForTests, newFarmName } from './farmServer';

const server = farmServerForTests();

describe("the farm database's validation", () => {
  it('knows the same kinds as the app', () => {
    expect([...documentTypes].sort()).toEqual(farmGate.types.sort());
  });

  it('lets a device write a document once and refuses the rest', async () => {
    const farm = newFarmName();
    await createFarm(server.adminUrl, farm, [{ name: `${farm}-a`, password: 'pw a' }]);
    const { address } = adminOf(server.adminUrl);
    const headers = {
      Authorization: `Basic ${Buffer.from(`${farm}-a:pw a`).toString('base64')}`,
      'Content-Type': 'application/json',
    };
    const put = (id: string, body: Record<string, unknown>) =>
      fetch(`${address}/${farm}/${encodeURIComponent(id)}`, {
        method: 'PUT',
        headers,
        body: JSON.stringify(body),
      });
    const written = await put('device:0123456789abcdef', {
      type: 'device',
      device: '0123456789abcdef',
      name: 'Shed',
    });
    expect(written.status).toBe(201);
    const { rev } = (await written.json()) as { rev: string };
    const refused = await Promise.all([
      put('device:0123456789abcdef', { _rev: rev, type: 'device', name: 'Changed' }),
      put('banana:1', { type: 'banana' }),
      put('code:1', { type: 'setting' }),
      put('seen:x', { type: 'seen', note: 'x'.repeat(20_000) }),
      fetch(`${address}/${farm}/device:0123456789abcdef?rev=${rev}`, {
        method: 'DELETE',
        headers,
      }),
    ]);
    expect(refused.map((response) => response.status)).toEqual([403, 403, 403, 403, 403]);
    // A device is a member of the database, not its admin: the validation stays.
    const design = await put('_design/orvessa', { validate_doc_update: 'function () {}' });
    expect([401, 403]).toContain(design.status);
  });
});
