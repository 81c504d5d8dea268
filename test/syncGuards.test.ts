// What keeps a sync from undoing a newer edit not sent yet, and from writing again what the
// device itself sent: each case fails where its guard is taken away.
import { describe, expect, it } from 'vitest';
import { farmDatabaseFor, pullChanges, syncOnce } from '../src/application/farm/farmSync';
import { readFarmLink } from '../src/application/farm/farmLink';
import { saveDetails } from '../src/application/records/takenCodes';
import { depsOf, farmDevices, records, syncUntilQuiet, type Device } from './farmDevices';
import { farmServerForTests, newFarmName } from './farmServer';
import { seededRandom } from './seededRandom';
import { recording } from './storageFixtures';

const server = farmServerForTests();
const { devicesOf, share } = farmDevices(server);

async function recordIdOf(device: Device, uid: string): Promise<number> {
  const db = await device.home.db.database;
  return Number((await db.execute('SELECT id FROM takencode WHERE uid = ?', [uid])).rows[0]?.[0]);
}

const details = (note: string) => ({ product: '', quantity: null, unit: '', note });

describe('a sync', () => {
  it('keeps a newer edit not sent yet over an older one pulled', async () => {
    const farm = newFarmName();
    const [shed, phone] = await devicesOf(farm, ['shed', 'phone']);
    await share(farm, [shed!, phone!], 2);
    await shed!.home.state.getThisCode();
    await syncUntilQuiet([shed!, phone!], seededRandom(1));
    const [record] = await records(shed!);
    const uid = String(record!.uid);
    await saveDetails(phone!.home.db, await recordIdOf(phone!, uid), details('older'));
    await syncOnce(depsOf(phone!));
    // Made after the phone's edit reached the server, so its stamp is the later one.
    await saveDetails(shed!.home.db, await recordIdOf(shed!, uid), details('newer'));
    // The shed pulls the phone's edit before its own has been sent.
    const link = await readFarmLink(await shed!.home.db.database);
    const farmDb = farmDatabaseFor(link!.url, link!.user, shed!.password!);
    expect((await pullChanges(shed!.home.db, farmDb)).pulled).toBeGreaterThan(0);
    expect((await records(shed!)).find((r) => r.uid === uid)?.note).toBe('newer');
    await syncUntilQuiet([shed!, phone!], seededRandom(2));
    for (const device of [shed!, phone!]) {
      expect((await records(device)).find((r) => r.uid === uid)?.note).toBe('newer');
    }
  });

  it('does not write its own documents again when they come back in its pull', async () => {
    const log: string[] = [];
    const farm = newFarmName();
    const [shed] = await devicesOf(farm, ['shed'], undefined, (engine) => recording(engine, log));
    await share(farm, [shed!], 4);
    // The day's mark of its first sync comes back in the second.
    await syncUntilQuiet([shed!], seededRandom(3));
    await shed!.home.state.getThisCode();
    log.length = 0;
    expect(await syncOnce(depsOf(shed!))).toEqual({ pushed: 1, pulled: 0 });
    // The sync's own last write keeps what it sent, from the outbox; a pull would write what it
    // brings from the page.
    const pulledWrites = log.filter(
      (sql) => sql.startsWith('INSERT OR IGNORE INTO farmdoc') && !sql.includes('FROM farmoutbox'),
    );
    expect(pulledWrites).toEqual([]);
    expect(await syncOnce(depsOf(shed!))).toEqual({ pushed: 0, pulled: 0 });
  });
});
