// A farm server that holds documents the app never wrote, loses what it is sent, or never
// answers: each device still takes its codes, keeps aside what it cannot use and says so, loses
// no record, and its own backup of what came of it is always accepted.
import { updatePrefs } from '../src/application/settings/preferences';
import { restoreDatabase } from '../src/application/backupRestore';
import { appSqlFunctions } from '../src/application/changes/sqlFunctions';
import { describe, expect, it } from 'vitest';
import { farmDocuments } from '../scripts/farmSetup.mjs';
import { refusedDocuments } from '../src/application/farm/farmMerge';
import { outboxCount } from '../src/application/farm/farmOutbox';
import { syncOnce } from '../src/application/farm/farmSync';
import { MemoryEngine } from '../src/application/storage/memoryEngine';
import { farmServerForTests, newFarmName, serverHolds } from './farmServer';
import { depsOf, farmDevices, records, type Device } from './farmDevices';

const server = farmServerForTests();
const { devicesOf, share } = farmDevices(server);

const rev = (n: number) => `1-${n.toString(16).padStart(32, '0')}`;
const stranger = 'bebebebebebebe02';
const stamp = `001796547600000-000000-${stranger}`;

const codeOf = (fields: Record<string, unknown>) => ({
  _id: `code:${String(fields.uid ?? 'x1')}`,
  type: 'code',
  uid: 'x1',
  code: '26354-2',
  batchDate: '2026/12/20',
  serial: '2',
  takenAt: '2026-12-20T09:00:00.000+01:00',
  device: stranger,
  slot: '2/4',
  stamp,
  product: '',
  quantity: null,
  unit: '',
  note: '',
  voided: 0,
  ...fields,
});

/** A take, a change of preferences and the restore of the device's own backup all go through. */
async function stillWorks(device: Device) {
  const before = (await records(device)).length;
  await device.home.state.refresh();
  expect(device.home.state.appState).toBe('loaded');
  await device.home.state.getThisCode();
  expect(device.home.state.lastTaken).not.toBeNull();
  expect(await records(device)).toHaveLength(before + 1);
  await updatePrefs(device.home.db, { format: 'yymmdd' });
  await updatePrefs(device.home.db, { format: 'yyddd' });
  const backup = await device.home.db.exportDatabase();
  await restoreDatabase(device.home.db, backup, new Date(device.home.clock.time));
  await device.home.state.refresh();
  expect(device.home.state.appState).toBe('loaded');
}

describe('documents the app never wrote', { timeout: 30_000 }, () => {
  it.each([
    [
      'an edit stamped "zzzz"',
      [
        {
          _id: 'edit:x1:zzzz',
          type: 'edit',
          uid: 'x1',
          stamp: 'zzzz',
          device: stranger,
          product: '',
          quantity: null,
          unit: '',
          note: '',
          voided: 0,
        },
      ],
    ],
    [
      'a setting with a bad stamp',
      [
        {
          _id: 'setting:soon',
          type: 'setting',
          key: 'format',
          value: 'ddmmyy',
          device: stranger,
          stamp: 'soon',
        },
      ],
    ],
    [
      'a setting at the top of the stamps',
      [
        {
          _id: `setting:999999999999999-999999-${stranger}`,
          type: 'setting',
          key: 'format',
          value: 'ddmmyy',
          device: stranger,
          stamp: `999999999999999-999999-${stranger}`,
        },
      ],
    ],
    ['a set of no slots', [{ _id: 'slotset:2', type: 'slotset', epoch: 2, count: 0, slots: {} }]],
    [
      'a code with an 18-digit serial',
      [codeOf({ serial: '999999999999999999', code: '26354-999999999999999999' })],
    ],
    ['a code whose fields have the wrong types', [codeOf({ serial: 3, quantity: { evil: true } })]],
    [
      'a huge device name',
      [{ _id: `device:${stranger}`, type: 'device', device: stranger, name: 'x'.repeat(20_000) }],
    ],
  ])('%s is kept aside, named, and stops nothing', async (_case, docs) => {
    const farm = newFarmName();
    const [shed] = await devicesOf(farm, ['shed']);
    await share(farm, [shed!], 4);
    await serverHolds(server, farm, docs);
    await syncOnce(depsOf(shed!));
    const refused = await refusedDocuments(await shed!.home.db.database);
    expect(refused.count).toBe(docs.length);
    expect(refused.reasons[0]).toMatch(/\S/);
    await stillWorks(shed!);
    await syncOnce(depsOf(shed!));
    expect(await outboxCount(await shed!.home.db.database)).toBe(0);
  });
});

describe('a backup restored onto a shared device', { timeout: 30_000 }, () => {
  it('is refused where it would send the farm a document the gate refuses', async () => {
    const farm = newFarmName();
    const [shed, phone] = await devicesOf(farm, ['shed', 'phone']);
    await share(farm, [shed!, phone!], 4);
    await phone!.home.state.getThisCode();
    const engine = new MemoryEngine(appSqlFunctions, {
      '/b.db': await phone!.home.db.exportDatabase(),
    });
    const file = await engine.open('/b.db');
    await file.execute(
      `INSERT INTO farmoutbox (docId, rev, body) VALUES ('edit:x1:zzzz', ?, json_object('type', 'edit', 'uid', 'x1', 'stamp', 'zzzz', 'device', '${stranger}', 'product', '', 'quantity', NULL, 'unit', '', 'note', '', 'voided', 0))`,
      [rev(9)],
    );
    await file.close();
    const crafted = await engine.exportFile('/b.db');
    await expect(
      restoreDatabase(shed!.home.db, crafted, new Date(shed!.home.clock.time)),
    ).rejects.toThrow(/its farm document the edit edit:x1:zzzz: its stamp is not a change stamp/);
    await stillWorks(shed!);
  });
});

describe('a server that loses or stalls', { timeout: 30_000 }, () => {
  it('keeps what a server said it took but does not hold, and sends it once the server is honest', async () => {
    const farm = newFarmName();
    const [shed] = await devicesOf(farm, ['shed']);
    await share(farm, [shed!], 4);
    await shed!.home.state.getThisCode();
    await shed!.home.state.getThisCode();
    // A proxy answers every write as done and passes none of it on.
    const losing: typeof fetch = (input, init) =>
      String(input).endsWith('/_bulk_docs')
        ? Promise.resolve(new Response('[]', { status: 201 }))
        : fetch(input, init);
    await syncOnce({ ...depsOf(shed!), fetch: losing });
    expect(await outboxCount(await shed!.home.db.database)).toBe(2);
    await syncOnce(depsOf(shed!));
    expect(await outboxCount(await shed!.home.db.database)).toBe(0);
    const held = await farmDocuments(server.adminUrl, farm);
    expect(held.filter((doc) => doc._id.startsWith('code:'))).toHaveLength(2);
  });

  it('gives up on a reply that never comes, and the next sync goes through', async () => {
    const farm = newFarmName();
    const [shed] = await devicesOf(farm, ['shed']);
    await share(farm, [shed!], 4);
    await shed!.home.state.getThisCode();
    let reached: () => void = () => undefined;
    const stalledOnce = new Promise<void>((resolve) => (reached = resolve));
    const timers: (() => void)[] = [];
    // A server that takes the connection and never answers the pull.
    const stalling: typeof fetch = (input, init) => {
      if (!String(input).includes('/_changes?')) return fetch(input, init);
      reached();
      return new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
      );
    };
    const sync = syncOnce({
      ...depsOf(shed!),
      fetch: stalling,
      requestTimer: (_ms, task) => {
        timers.push(task);
        return () => void timers.splice(0, timers.length, ...timers.filter((t) => t !== task));
      },
    });
    await stalledOnce;
    for (const task of [...timers]) task();
    await expect(sync).rejects.toMatchObject({ problem: 'timedOut' });
    expect(await syncOnce(depsOf(shed!))).toMatchObject({ pushed: 0 });
    await shed!.home.state.getThisCode();
    expect(await syncOnce(depsOf(shed!))).toMatchObject({ pushed: 1 });
  });
});
