import { thisDeviceId } from '../../application/changes/thisDevice';
import type { DatabaseHelper } from '../../application/databaseHelper';
import { dateText } from '../../application/batchCodeRules';
import {
  changeSlotCount,
  retireDevice,
  stopSharing,
  type ShareDependencies,
  type SlotCountChange,
} from '../../application/farm/farmJoin';
import { lastSyncsKnown, readFarmView, type FarmView } from '../../application/farm/farmView';
import { outboxCount } from '../../application/farm/farmOutbox';
import { refusedDocuments } from '../../application/farm/farmMerge';
import { readFarmLink, type FarmLink } from '../../application/farm/farmLink';
import {
  activeDevices,
  awaitedDevices,
  effectiveDay,
  latestSet,
  maxSlots,
  slotCountRefusal,
  slotIn,
} from '../../application/farm/slotRules';
import { codesTakenTwice, takenTwiceText } from '../../application/farm/farmSplit';
import type { Question } from '../shared/confirmDialog';
import { PageState } from '../shared/pageState';
import { shownFarmText, farmEnglishText } from '../../application/farm/farmWords';
import { currentLanguage, formatDate, locale, t } from '../../application/language/messages';

export interface DevicesDependencies {
  helper: DatabaseHelper;
  share: ShareDependencies;
  now: () => Date;
  openFarmDatabase: () => Promise<void>;
  syncNow: () => void;
  /** Tells when a sync has ended, to show what came of it; gives the way to stop listening. */
  onSynced: (listener: () => void) => () => void;
}

export interface ListedDevice {
  device: string;
  name: string;
  slot: string;
  self: boolean;
  retired: boolean;
  /** "Last synced 10:42", "Last synced 2026/12/19 16:05" or "Not synced yet". */
  lastSync: string;
}

const unreachable = farmEnglishText('farm.problem.unreachable');

// The time of a day other than today: the day as the app writes it in English, else by the
// language's habit; the time of day in 24 hours, as a sync log reads.
function clockTime(at: string | number, now: Date): string {
  const when = new Date(at);
  const time = `${String(when.getHours()).padStart(2, '0')}:${String(when.getMinutes()).padStart(2, '0')}`;
  return dateText(when) === dateText(now) ? time : `${dayShown(dateText(when))} ${time}`;
}

/** A day's date text on screen: as the app writes it in English, else by the language's habit. */
function dayShown(day: string): string {
  if (currentLanguage() === 'en') return day;
  const [year, month, date] = day.split('/').map(Number);
  if (!year || !month || !date) return day;
  return formatDate(new Date(year, month - 1, date), {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
}

/** The preferences page's section on sharing this device with the farm's others. */
export class DevicesState extends PageState {
  link: FarmLink | null = null;
  view: FarmView = { sets: [], claims: [], confirmations: [], retired: [], devices: [] };
  deviceId = '';
  pending = 0;
  /** The farm documents this device keeps aside, unused, and the first reasons. */
  refused: { count: number; reasons: string[] } = { count: 0, reasons: [] };
  /** The codes two of the farm's devices took, in words; null when none did. */
  takenTwice: string | null = null;
  problem: string | null = null;
  busy = false;
  /** When each of the farm's other devices last synced, as this device knows (ms). */
  lastSyncs = new Map<string, number>();
  /** The number of slots chosen to change to; until one is chosen, the farm's own. */
  slotChoice: number | null = null;
  /** Why the number of slots chosen cannot be, in words; null when nothing was refused. */
  slotProblem: string | null = null;
  readonly slotChoices = Array.from({ length: maxSlots }, (_, index) => index + 1);
  /** A step that cannot be undone, waiting for the user's yes; null when none is asked. */
  question: Question | null = null;
  private confirmed: (() => Promise<void>) | null = null;

  constructor(private readonly deps: DevicesDependencies) {
    super();
  }

  /** Loads, and loads again after every sync while the page is open; gives the way to stop. */
  start(): () => void {
    void this.load();
    return this.deps.onSynced(() => void this.load());
  }

  async load(): Promise<void> {
    const db = await this.deps.helper.database;
    this.link = await readFarmLink(db);
    if (this.link) {
      this.view = await readFarmView(db);
      this.deviceId = await thisDeviceId(this.deps.helper);
      this.pending = await outboxCount(db);
      this.refused = await refusedDocuments(db);
      this.takenTwice = takenTwiceText(await codesTakenTwice(db));
      this.lastSyncs = await lastSyncsKnown(db);
      // A refusal shown stays true to the farm as a sync finds it: gone once it no longer holds.
      if (this.slotProblem !== null) {
        this.slotProblem = this.refusalWords(
          slotCountRefusal(this.view, this.slotCount),
          this.slotCount,
        );
      }
    }
    this.redraw();
  }

  get shared(): boolean {
    return this.link !== null && this.link.stoppedAfter === null;
  }

  /** The set in force today, or the first until a later one has taken effect. */
  /** The split seen, in words, while no set of slots newer than it is in force today. */
  get split(): string | null {
    const split = this.link?.split ?? null;
    const mended = (this.setToday()?.epoch ?? 0) > (this.link?.splitEpoch ?? Infinity);
    return split !== null && !mended ? shownFarmText(split) : null;
  }

  private setToday() {
    const today = dateText(this.deps.now());
    return [...this.view.sets]
      .sort((a, b) => b.epoch - a.epoch)
      .find((set) => {
        const from = effectiveDay(this.view, set.epoch);
        return from !== null && from <= today;
      });
  }

  /** "Device 2 of 4 · Chrome on Android". */
  /** What the farm holds that this device cannot use, in words; null when it holds none. */
  get refusedLine(): string | null {
    const { count, reasons } = this.refused;
    if (count === 0) return null;
    const more = count > reasons.length ? '; …' : '';
    return t('farm.devices.refused', {
      count,
      reasons: reasons.map(shownFarmText).join('; ') + more,
    });
  }

  get slotLine(): string {
    const set = this.setToday();
    const slot = set ? slotIn(this.view, set, this.deviceId) : null;
    const name = this.link?.deviceName ?? '';
    if (!set || slot === null) return t('farm.devices.noSlot', { name });
    return t('farm.devices.slotLine', { slot, count: set.count, name });
  }

  get syncLine(): string {
    const link = this.link;
    const now = this.deps.now();
    if (!link) return '';
    if (link.lastProblem !== null) {
      const since = clockTime(link.problemSince ?? now.toISOString(), now);
      if (link.lastProblem === unreachable) {
        return t('farm.devices.unreachableSince', { since });
      }
      const problem = shownFarmText(link.lastProblem).replace(/\.$/, '');
      return t('farm.devices.problemSince', { problem, since });
    }
    if (link.lastSync === null) return t('farm.devices.notSynced');
    return t('farm.devices.lastSynced', { time: clockTime(link.lastSync, now) });
  }

  /**
   * A change of the number of slots under way, in words: whom it waits for, or from which day it
   * holds once every device has confirmed it; null when none is under way.
   */
  get slotChange(): string | null {
    const latest = latestSet(this.view);
    const today = this.setToday();
    if (!latest || !today || latest.epoch === today.epoch) return null;
    // The same number again gives the slots out anew, freeing those of retired devices.
    const again = latest.count === today.count;
    const change = again ? 'again' : 'other';
    const values = { change, count: latest.count, today: today.count };
    const from = effectiveDay(this.view, latest.epoch);
    if (from !== null) return t('farm.devices.changeFrom', { ...values, from: dayShown(from) });
    const names = awaitedDevices(this.view, latest.epoch)
      .map((device) => this.nameOf(device))
      .sort((a, b) => a.localeCompare(b, locale()));
    const waiting = new Intl.ListFormat(locale(), { type: 'conjunction' }).format(names);
    return t('farm.devices.changeWaiting', { ...values, names: waiting });
  }

  /** The number of slots on show in the field: the one chosen, or the farm's newest. */
  get slotCount(): number {
    return this.slotChoice ?? latestSet(this.view)?.count ?? 1;
  }

  chooseSlotCount(count: number): void {
    this.slotChoice = count;
    this.slotProblem = null;
    this.redraw();
  }

  /** Proposes the number of slots chosen to the farm, or says why it cannot be. */
  async proposeSlotCount(): Promise<void> {
    const count = this.slotCount;
    // After a split this device's sets may not name the other side's devices: the farm's
    // database, read afresh, decides whether the number chosen will do.
    const refusal = this.split !== null ? null : slotCountRefusal(this.view, count);
    this.slotProblem = this.refusalWords(refusal, count);
    if (this.slotProblem !== null) {
      this.redraw();
      return;
    }
    const outcome = await this.act(() => changeSlotCount(this.deps.share, count));
    // The farm as the database held it may differ from what this device had seen.
    this.slotProblem = this.refusalWords(outcome, count);
    if (this.slotProblem === null) this.slotChoice = null;
    this.redraw();
  }

  private refusalWords(refusal: SlotCountChange | null, count: number): string | null {
    const latest = latestSet(this.view);
    switch (refusal) {
      case null:
      case 'proposed':
        return null;
      case 'pending':
        return t('farm.devices.pending');
      case 'same':
        return latest?.epoch === this.setToday()?.epoch
          ? t('farm.devices.hasAlready', { count })
          : t('farm.devices.changesAlready', { count });
      case 'tooFew': {
        const active = activeDevices(this.view).length;
        return t('farm.devices.tooFew', { active });
      }
      case 'outOfRange':
        return t('farm.devices.outOfRange', { max: maxSlots });
      case 'raced':
        return t('farm.devices.raced');
    }
  }

  private nameOf(device: string): string {
    return (
      this.view.devices.find((d) => d.device === device)?.name ??
      t('farm.devices.unnamed', { id: device.slice(0, 6) })
    );
  }

  get devices(): ListedDevice[] {
    const set = this.setToday() ?? latestSet(this.view);
    if (!set) return [];
    const holders = [
      ...Object.keys(set.slots),
      ...this.view.claims.filter((c) => c.epoch === set.epoch).map((c) => c.device),
    ];
    return holders
      .map((device) => ({
        device,
        name: this.nameOf(device),
        slot: t('farm.devices.slotOf', {
          slot: slotIn(this.view, set, device) ?? '?',
          count: set.count,
        }),
        self: device === this.deviceId,
        retired: this.view.retired.includes(device),
        lastSync: this.lastSyncOf(device),
      }))
      .sort((a, b) => a.slot.localeCompare(b.slot, 'en', { numeric: true }));
  }

  private lastSyncOf(device: string): string {
    const now = this.deps.now();
    // This device knows its own last sync to the minute; of the others, what their documents say.
    const at = device === this.deviceId ? this.link?.lastSync : this.lastSyncs.get(device);
    return at === undefined || at === null
      ? t('farm.devices.notSynced')
      : t('farm.devices.lastSynced', { time: clockTime(at, now) });
  }

  /** Set once the device has been shared: the button that opened the page has gone. */
  private focusAfterSharing = false;

  async share(): Promise<void> {
    await this.deps.openFarmDatabase();
    await this.load();
    if (this.shared) {
      this.focusAfterSharing = true;
      this.redraw();
    }
  }

  /** Once, after sharing: whether the focus is to go to the section's first control. */
  takeFocusAfterSharing(): boolean {
    const take = this.focusAfterSharing;
    this.focusAfterSharing = false;
    return take;
  }

  syncNow(): void {
    this.deps.syncNow();
  }

  /** A retired device's slot is never given again, so a slip of the finger must not retire one. */
  askRetire(device: string): void {
    const name = this.nameOf(device);
    this.ask(
      {
        title: t('farm.devices.retireQuestion', { name }),
        text: t('farm.devices.retireText', { name }),
        action: t('farm.devices.retireAction'),
      },
      () => this.retire(device),
    );
  }

  askStop(): void {
    this.ask(
      {
        title: t('farm.devices.stopQuestion'),
        text: t('farm.devices.stopText'),
        action: t('farm.devices.stop'),
      },
      () => this.stop(),
    );
  }

  cancelQuestion(): void {
    this.ask(null, null);
  }

  async confirmQuestion(): Promise<void> {
    const step = this.confirmed;
    this.ask(null, null);
    await step?.();
  }

  private ask(question: Question | null, step: (() => Promise<void>) | null): void {
    this.question = question;
    this.confirmed = step;
    this.redraw();
  }

  async retire(device: string): Promise<void> {
    await this.act(() => retireDevice(this.deps.share, device));
  }

  async stop(): Promise<void> {
    await this.act(() => stopSharing(this.deps.share));
  }

  /** Runs a step that needs the farm database; null where it failed, with the failure in words. */
  private async act<T>(step: () => Promise<T>): Promise<T | null> {
    this.busy = true;
    this.problem = null;
    this.slotProblem = null;
    this.redraw();
    try {
      return await step();
    } catch (error) {
      this.problem = shownFarmText(error instanceof Error ? error.message : String(error));
      return null;
    } finally {
      this.busy = false;
      await this.load();
    }
  }
}
