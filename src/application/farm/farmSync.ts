// One sync of this device with its farm's database: a push of the outbox (what a read shows the
// server lacks, by _bulk_docs with the documents' own revisions, then read back: a document leaves
// the outbox only once the server is seen to hold it), a pull of the changes since
// the checkpoint, the device's confirmation of any new set of slots, and its mark of the day's
// first sync. A push is at least once and idempotent: a kill after the server took a page but
// before the outbox forgot it sends nothing twice, since the server then has every revision.
// Where the server's database was wiped or re-created, its marker of this device is gone, and
// everything known is sent again.
import { thisDeviceId } from '../changes/thisDevice';
import { dateText } from '../batchCodeRules';
import { randomUuid } from '../../platform/ids';
import type { DatabaseHelper } from '../databaseHelper';
import { seenMarkId } from './deviceLastSync';
import {
  FarmDatabase,
  type FarmChange,
  type FarmDatabaseOptions,
  type FarmDocument,
} from './farmDatabase';
import { FarmDatabaseError } from './farmDatabaseError';
import {
  applyPrepared,
  holdsAll,
  holdsDocument,
  keepDocument,
  preparePage,
  type PreparedPage,
} from './farmMerge';
import { finishSync, outboxPage, sendEverythingAgain } from './farmOutbox';
import { lastDayTakenBy, readFarmView } from './farmView';
import { readFarmLink, updateFarmLink } from './farmLink';
import { readSharingAgain } from './farmSerials';
import { confirmedThrough, type FarmSlots } from './slotRules';
import { farmEnglishText } from './farmWords';

export interface SyncDependencies {
  helper: DatabaseHelper;
  /** The device's farm password, kept outside the database file; null when it has none. */
  password: () => Promise<string | null>;
  now: () => Date;
  fetch?: typeof fetch;
  /** A new random text, for the marker of a life of the server's database. */
  newLife?: () => string;
  /**
   * Completes once the sync may take its next step: in the app, once no take is on its way, so
   * a take never waits behind a sync's write and no sync work runs during its drawing.
   */
  quiet?: () => Promise<void>;
  /** Ends the sync's requests at once when it aborts. */
  signal?: AbortSignal;
  /** The time limit of each request, where not the usual one. */
  timeLimitMs?: number;
  /** The timer of each request's time limit; a test gives its own. */
  requestTimer?: FarmDatabaseOptions['after'];
}

/** Waits for its turn before each of a sync's steps. */
export type Step = () => Promise<void>;

const noWait: Step = () => Promise.resolve();

export interface SyncResult {
  pushed: number;
  pulled: number;
}

// A page of pulled documents is applied in one message to storage; a few hundred take a moment
// there, so a take that comes meanwhile waits little, and 10,000 records come in a few seconds.
const pushPage = 100;
const pullPage = 500;

export function markerName(deviceId: string): string {
  return `orvessa-device-${deviceId}`;
}

export function farmDatabaseFor(
  url: string,
  user: string,
  password: string,
  fetcher?: typeof fetch,
  options?: FarmDatabaseOptions,
): FarmDatabase {
  return new FarmDatabase({ url, user, password }, fetcher, options);
}

/** The documents the farm refused, in words, as the link keeps them. */
function refusedText(refused: readonly { id: string; reason: string }[]): string {
  const values = { id: refused[0]?.id ?? '', reason: refused[0]?.reason ?? '' };
  return refused.length === 1
    ? farmEnglishText('farm.problem.refusedOne', values)
    : farmEnglishText('farm.problem.refusedMany', { ...values, count: refused.length });
}

/** Syncs once; a failure is kept in the link, in words, and passed on. */
export async function syncOnce(deps: SyncDependencies): Promise<SyncResult> {
  const { helper } = deps;
  // The time a sync is known by is its start: all the server held then is on this device after
  // it, while what reached the server during the sync may not be.
  const started = deps.now();
  const step = deps.quiet ?? noWait;
  await step();
  const db = await helper.database;
  const link = await readFarmLink(db);
  if (!link || link.stoppedAfter !== null) return { pushed: 0, pulled: 0 };
  const password = await deps.password();
  try {
    if (password === null) {
      throw new FarmDatabaseError('loginRefused', farmEnglishText('farm.problem.noPassword'));
    }
    const farm = farmDatabaseFor(link.url, link.user, password, deps.fetch, {
      signal: deps.signal,
      timeLimitMs: deps.timeLimitMs,
      after: deps.requestTimer,
    });
    await step();
    const deviceId = await thisDeviceId(helper);
    await step();
    const marker = await farm.getLocal(markerName(deviceId));
    if (marker?.life !== link.life) {
      const life = deps.newLife?.() ?? randomUuid();
      await step();
      await sendEverythingAgain(helper, life);
      await farm.putLocal(markerName(deviceId), { life });
    }
    const { pushed, sent, refused } = await pushOutbox(helper, farm, step);
    const { pulled, checkpoint } = await pullChanges(helper, farm, step, { keepCheckpoint: false });
    await step();
    await confirmNewSets(helper, farm, deviceId, deps.now());
    await step();
    await markSeen(helper, farm, deviceId, deps.now(), step);
    // A retirement or a new set may have come in: the slots are read again now, in the sync's
    // time, so the next take finds them read.
    await step();
    await readSharingAgain(helper);
    await step();
    await finishSync(helper, sent, {
      lastSync: started.toISOString(),
      ...(refused.length === 0
        ? { lastProblem: null, problemSince: null }
        : {
            lastProblem: refusedText(refused),
            problemSince: link.problemSince ?? deps.now().toISOString(),
          }),
      ...(checkpoint === null ? {} : { checkpoint }),
    });
    return { pushed, pulled };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    await updateFarmLink(helper, {
      lastProblem: message,
      problemSince: link.problemSince ?? deps.now().toISOString(),
    }).catch(() => undefined);
    throw error;
  }
}

/**
 * Sends what the server lacks of the outbox, a page at a time; gives the documents the server is
 * seen to hold, which leave the outbox with the sync's last write. No answer of the server's is
 * believed but a read of the documents themselves: one that says it has them, or took them, when
 * it has not leaves them in the outbox for the next sync.
 */
export async function pushOutbox(
  helper: DatabaseHelper,
  farm: FarmDatabase,
  step: Step = noWait,
): Promise<{ pushed: number; sent: string[]; refused: { id: string; reason: string }[] }> {
  let pushed = 0;
  const sent: string[] = [];
  const refused: { id: string; reason: string }[] = [];
  let after = 0;
  for (;;) {
    await step();
    const page = await outboxPage(await helper.database, pushPage, after);
    if (page.length === 0) return { pushed, sent, refused };
    await step();
    const revisions = new Map(page.map((entry) => [entry.docId, entry.rev]));
    const heldBefore = await farm.heldAt(revisions);
    const docs: FarmDocument[] = page
      .filter((entry) => !heldBefore.has(entry.docId))
      .map((entry) => ({
        ...(JSON.parse(entry.body) as Record<string, unknown>),
        _id: entry.docId,
        _rev: entry.rev,
      }));
    await step();
    let heldAfter = new Set<string>();
    if (docs.length > 0) {
      refused.push(...(await farm.bulkDocs(docs)));
      heldAfter = await farm.heldAt(new Map(docs.map((doc) => [doc._id, doc._rev])));
    }
    for (const entry of page) {
      if (heldBefore.has(entry.docId) || heldAfter.has(entry.docId)) sent.push(entry.docId);
    }
    after = page.at(-1)?.place ?? after;
    pushed += heldAfter.size;
  }
}

/**
 * Pulls the changes since the checkpoint, a page at a time, each page applied with its checkpoint
 * in one transaction. A page whose documents this device holds already (its own, sent a moment
 * ago, come back) is not written at all: its checkpoint is kept with the next page that is, or at
 * the end; with keepCheckpoint false, given back to be kept with the sync's own last write.
 */
export async function pullChanges(
  helper: DatabaseHelper,
  farm: FarmDatabase,
  step: Step = noWait,
  { keepCheckpoint = true } = {},
): Promise<{ pulled: number; checkpoint: string | null }> {
  await step();
  const link = await readFarmLink(await helper.database);
  if (!link) return { pulled: 0, checkpoint: null };
  let pulled = 0;
  let unkept: string | null = null;
  await step();
  let next = readyChanges(farm, link.checkpoint, step);
  for (;;) {
    const { changes, lastSeq, page } = await next;
    if (changes.length === 0) break;
    // The next page is asked for, and checked at the gate as it comes, while this one is
    // applied, so the server's time and the device's overlap; the pages are still applied one
    // after another, each with its own checkpoint, and each read before its write sees the
    // pages before it. A request that fails meanwhile is met where it is awaited.
    await step();
    next = readyChanges(farm, lastSeq, step);
    next.catch(() => undefined);
    await step();
    if (await holdsAll(await helper.database, page.docs)) {
      unkept = lastSeq;
    } else {
      pulled += await applyPrepared(helper, page, lastSeq, link);
      unkept = null;
    }
  }
  if (unkept === null || !keepCheckpoint) return { pulled, checkpoint: unkept };
  await step();
  await updateFarmLink(helper, { checkpoint: unkept });
  return { pulled, checkpoint: null };
}

/** A page of changes, made ready to apply as soon as it comes, in a step of its own. */
async function readyChanges(
  farm: FarmDatabase,
  since: string,
  step: Step,
): Promise<{ changes: readonly FarmChange[]; lastSeq: string; page: PreparedPage }> {
  const { changes, lastSeq } = await farm.changes(since, pullPage);
  await step();
  const docs = changes
    .filter((change) => !change.deleted && change.doc)
    .map((change) => change.doc as FarmDocument);
  return { changes, lastSeq, page: preparePage(docs) };
}

/**
 * A device confirms each set of slots it is in as soon as it knows of it, through the last day it
 * has taken a code for (today at least): from then on, for later days, it takes only serials
 * right under both sets until the new one's first day is known.
 */
async function confirmNewSets(
  helper: DatabaseHelper,
  farm: FarmDatabase,
  deviceId: string,
  now: Date,
): Promise<void> {
  const db = await helper.database;
  const view = await readFarmView(db);
  for (const set of view.sets) {
    if (set.epoch === 1 || !(deviceId in set.slots) || confirmedBy(view, set.epoch, deviceId)) {
      continue;
    }
    const doc = {
      _id: `confirm:${set.epoch}:${deviceId}`,
      type: 'confirm',
      epoch: set.epoch,
      device: deviceId,
      through: confirmedThrough(dateText(now), await lastDayTakenBy(db, deviceId)),
      // When the device confirmed, which tells the others it synced then.
      at: now.toISOString(),
    };
    await farm.create(doc);
    // Whichever copy the server holds (this one, or the one written by a device that retired
    // this one) is the one every device goes by.
    const held = await farm.get(doc._id);
    if (held) await keepDocument(helper, held);
  }
}

/**
 * Marks this device's first sync of the day, so the farm's other devices see that it syncs even
 * on a day it changes nothing. Made online like a confirmation, never twice: one a day.
 */
async function markSeen(
  helper: DatabaseHelper,
  farm: FarmDatabase,
  deviceId: string,
  now: Date,
  step: Step,
): Promise<void> {
  const id = seenMarkId(deviceId, now);
  if (await holdsDocument(await helper.database, id)) return;
  await farm.create({ _id: id, type: 'seen', device: deviceId, at: now.toISOString() });
  const held = await farm.get(id);
  await step();
  if (held) await keepDocument(helper, held);
}

function confirmedBy(view: FarmSlots, epoch: number, device: string): boolean {
  return view.confirmations.some((c) => c.epoch === epoch && c.device === device);
}
