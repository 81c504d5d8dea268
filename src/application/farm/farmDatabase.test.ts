import { beforeAll, describe, expect, it } from 'vitest';
import { createFarm, farmDocuments, wipeFarm } from '../../../scripts/farmSetup.mjs';
import { newFarmName, farmServerForTests } from '../../../test/farmServer';
import { checkedFarmUrl } from './farmAddress';
import { FarmDatabase, type FarmDocument } from './farmDatabase';
import { FarmDatabaseError } from './farmDatabaseError';

const server = farmServerForTests();
const farm = newFarmName();
const other = newFarmName();

beforeAll(async () => {
  await createFarm(server.adminUrl, farm, [{ name: `${farm}-a`, password: 'secret a' }]);
  await createFarm(server.adminUrl, other, [{ name: `${other}-a`, password: 'secret b' }]);
});

function device(database = farm, user = `${farm}-a`, password = 'secret a'): FarmDatabase {
  return new FarmDatabase({ url: `${server.address}/${database}`, user, password });
}

function problemOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'none',
    (error: unknown) => (error instanceof FarmDatabaseError ? error.problem : String(error)),
  );
}

describe('the farm database address', () => {
  it.each([
    ['https://couch.example.com/farm', 'https://couch.example.com/farm'],
    ['https://couch.example.com/db/farm/', 'https://couch.example.com/db/farm'],
    ['http://localhost:5984/farm', 'http://localhost:5984/farm'],
    ['http://127.0.0.1:5984/farm', 'http://127.0.0.1:5984/farm'],
  ])('%s is kept as %s', (text, url) => {
    expect(checkedFarmUrl(text)).toEqual({ url });
  });

  it.each([
    'http://couch.example.com/farm',
    'https://user:pw@couch.example.com/farm',
    'https://couch.example.com/',
    'https://couch.example.com/farm?x=1',
    'ftp://couch.example.com/farm',
    'couch.example.com/farm',
  ])('%s is refused with a reason', (text) => {
    expect(checkedFarmUrl(text)).toHaveProperty('problem');
  });

  // The content security policy cannot name an IPv6 address, so a fetch there would be blocked.
  it('refuses plain http to [::1] in words that name the addresses that work', () => {
    expect(checkedFarmUrl('http://[::1]:5984/farm')).toEqual({
      problem: 'Use https://, plain http:// only to localhost or 127.0.0.1',
    });
  });
});

describe('the replication protocol against the farm server', () => {
  const doc = (id: string): FarmDocument => ({
    _id: id,
    _rev: `1-${'0123456789abcdef'.repeat(2)}`,
    type: 'code',
  });

  it('logs in, and tells a refused login and a stranger to the farm apart', async () => {
    await expect(device().logIn()).resolves.toMatchObject({ name: `${farm}-a` });
    expect(await problemOf(device(farm, `${farm}-a`, 'wrong').logIn())).toBe('loginRefused');
    // A device of another farm logs in, but its database is closed to it both ways.
    const stranger = device(farm, `${other}-a`, 'secret b');
    await stranger.logIn();
    expect(await problemOf(stranger.changes('0', 10))).toBe('noAccess');
    expect(await problemOf(stranger.bulkDocs([doc('intruder')]))).toBe('noAccess');
    expect((await farmDocuments(server.adminUrl, farm)).map((d) => d._id)).not.toContain(
      'intruder',
    );
  });

  it('pushes write-once documents at least once without a second copy or a conflict', async () => {
    const db = device();
    const docs = [doc('code:1'), doc('code:2')];
    const revisions = new Map(docs.map((d) => [d._id, d._rev]));
    expect(await db.heldAt(revisions)).toEqual(new Set());
    await db.bulkDocs(docs);
    await db.bulkDocs(docs);
    expect(await db.heldAt(revisions)).toEqual(new Set(['code:1', 'code:2']));
    // Another revision of a document held is not the one sent.
    expect(await db.heldAt(new Map([['code:1', `1-${'f'.repeat(32)}`]]))).toEqual(new Set());
    const held = await farmDocuments(server.adminUrl, farm);
    expect(held.filter((d) => d._id.startsWith('code:'))).toHaveLength(2);
    expect(held.filter((d) => d._conflicts?.length)).toEqual([]);
    const { changes, lastSeq } = await db.changes('0', 100);
    expect(changes.map((c) => c.id)).toEqual(expect.arrayContaining(['code:1', 'code:2']));
    expect((await db.changes(lastSeq, 100)).changes).toEqual([]);
  });

  it('claims a document once: a second claim of the same id is told it is taken', async () => {
    const db = device();
    const claim = { _id: 'claim:1:2', type: 'claim', epoch: 1, slot: 2 };
    expect(await db.create({ ...claim, device: 'a' })).toBe(true);
    expect(await db.create({ ...claim, device: 'b' })).toBe(false);
    expect(await db.get('claim:1:2')).toMatchObject({ device: 'a' });
  });

  it('sees a wiped database as another one', async () => {
    const db = device();
    await db.putLocal('device-a', { life: 'one' });
    await db.putLocal('device-a', { life: 'two' });
    expect(await db.getLocal('device-a')).toMatchObject({ life: 'two' });
    await wipeFarm(server.adminUrl, farm);
    expect(await db.getLocal('device-a')).toBeNull();
    // The farm's own validation is all it holds.
    expect((await db.changes('0', 10)).changes.map((c) => c.id)).toEqual(['_design/orvessa']);
  });

  it.each([
    ['unreachable', 'http://127.0.0.1:9/farm'],
    ['notCouchDb', '/nosuchfarm'],
  ])('says %s in words', async (problem, address) => {
    const url = address.startsWith('/') ? `${server.address}${address}` : address;
    const db = new FarmDatabase({ url, user: `${farm}-a`, password: 'secret a' });
    const failure = await db.identity().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FarmDatabaseError);
    expect((failure as FarmDatabaseError).problem).toBe(problem);
    expect((failure as FarmDatabaseError).message).not.toContain('secret');
  });
});
