import type { DatabaseHelper } from '../../application/databaseHelper';
import { dateText } from '../../application/batchCodeRules';
import { retireDevice, stopSharing, type ShareDependencies } from '../../application/farm/farmJoin';
import {
  outboxCount,
  readFarmLink,
  readFarmView,
  thisDeviceId,
  type FarmLink,
  type FarmView,
} from '../../application/farm/farmStore';
import {
  changePending,
  slotIn,
  awaitedDevices,
  effectiveDay,
} from '../../application/farm/slotRules';
import { PageState } from '../shared/pageState';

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
}

const unreachable = 'Cannot reach the farm database.';

function clockTime(iso: string, now: Date): string {
  const t = new Date(iso);
  const time = `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
  return dateText(t) === dateText(now) ? time : `${dateText(t)} ${time}`;
}

/** The preferences page's section on sharing this device with the farm's others. */
export class DevicesState extends PageState {
  link: FarmLink | null = null;
  view: FarmView = { sets: [], claims: [], confirmations: [], retired: [], devices: [] };
  deviceId = '';
  pending = 0;
  problem: string | null = null;
  busy = false;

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
    }
    this.redraw();
  }

  get shared(): boolean {
    return this.link !== null && this.link.stoppedAfter === null;
  }

  private latestSet() {
    return this.view.sets.reduce<(typeof this.view.sets)[number] | undefined>(
      (latest, set) => (!latest || set.epoch > latest.epoch ? set : latest),
      undefined,
    );
  }

  /** The set in force today, or the first until a later one has taken effect. */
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
  get slotLine(): string {
    const set = this.setToday();
    const slot = set ? slotIn(this.view, set, this.deviceId) : null;
    const name = this.link?.deviceName ?? '';
    if (!set || slot === null) return `No slot yet · ${name}`;
    return `Device ${slot} of ${set.count} · ${name}`;
  }

  get syncLine(): string {
    const link = this.link;
    const now = this.deps.now();
    if (!link) return '';
    if (link.lastProblem !== null) {
      const since = clockTime(link.problemSince ?? now.toISOString(), now);
      if (link.lastProblem === unreachable) {
        return `Cannot reach the farm database since ${since} — codes are still safe to take`;
      }
      return `${link.lastProblem.replace(/\.$/, '')} (since ${since}) — codes are still safe to take`;
    }
    if (link.lastSync === null) return 'Not synced yet';
    return `Last synced ${clockTime(link.lastSync, now)}`;
  }

  /** Who a change of the number of slots is waiting for, or null when none is under way. */
  get waitingFor(): string | null {
    if (!changePending(this.view)) return null;
    const latest = this.latestSet();
    if (!latest) return null;
    return awaitedDevices(this.view, latest.epoch)
      .map((device) => this.nameOf(device))
      .join(', ');
  }

  private nameOf(device: string): string {
    return (
      this.view.devices.find((d) => d.device === device)?.name ?? `Device ${device.slice(0, 6)}`
    );
  }

  get devices(): ListedDevice[] {
    const set = this.setToday() ?? this.latestSet();
    if (!set) return [];
    const holders = [
      ...Object.keys(set.slots),
      ...this.view.claims.filter((c) => c.epoch === set.epoch).map((c) => c.device),
    ];
    return holders
      .map((device) => ({
        device,
        name: this.nameOf(device),
        slot: `${slotIn(this.view, set, device) ?? '?'} of ${set.count}`,
        self: device === this.deviceId,
        retired: this.view.retired.includes(device),
      }))
      .sort((a, b) => a.slot.localeCompare(b.slot, 'en', { numeric: true }));
  }

  async share(): Promise<void> {
    await this.deps.openFarmDatabase();
    await this.load();
  }

  syncNow(): void {
    this.deps.syncNow();
  }

  async retire(device: string): Promise<void> {
    await this.act(() => retireDevice(this.deps.share, device));
  }

  async stop(): Promise<void> {
    await this.act(() => stopSharing(this.deps.share));
  }

  private async act(step: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.problem = null;
    this.redraw();
    try {
      await step();
    } catch (error) {
      this.problem = error instanceof Error ? error.message : String(error);
    } finally {
      this.busy = false;
      await this.load();
    }
  }
}
