import { checkedFarmUrl, FarmDatabaseError } from '../../application/farm/farmDatabase';
import {
  connectToFarm,
  joinFarm,
  setUpFarm,
  type ShareDependencies,
} from '../../application/farm/farmJoin';
import { maxSlots } from '../../application/farm/slotRules';
import { PageState } from '../shared/pageState';

export interface FarmDatabaseDependencies {
  share: ShareDependencies;
  /** This device as a farmer would name it: the browser and platform. */
  defaultDeviceName: string;
  /** Leaves the page once the device is shared. */
  done: () => void;
  fetch?: typeof fetch;
}

/** Connecting this device to its farm's database: set up a new farm there, or join it. */
export class FarmDatabaseState extends PageState {
  address = '';
  user = '';
  password = '';
  deviceName: string;
  slots = '3';
  /** After Connect: the database is empty, and asks for the farm's number of slots. */
  settingUp = false;
  busy = false;
  problem: string | null = null;

  constructor(private readonly deps: FarmDatabaseDependencies) {
    super();
    this.deviceName = deps.defaultDeviceName;
  }

  set(field: 'address' | 'user' | 'password' | 'deviceName' | 'slots', value: string): void {
    this[field] = value;
    if (field !== 'slots') this.settingUp = false;
    this.problem = null;
    this.redraw();
  }

  /** Why the fields cannot be used as they stand, or null. */
  get fieldProblem(): string | null {
    const url = checkedFarmUrl(this.address);
    if ('problem' in url) return url.problem;
    if (!this.user.trim()) return 'Enter the user name of this device';
    if (!this.password) return 'Enter the password';
    if (!this.deviceName.trim()) return 'Give this device a name';
    return null;
  }

  get slotsProblem(): string | null {
    const count = Number(this.slots);
    return Number.isInteger(count) && count >= 1 && count <= maxSlots
      ? null
      : `The number of slots is 1 to ${maxSlots}`;
  }

  private login() {
    const url = checkedFarmUrl(this.address);
    return {
      url: 'url' in url ? url.url : this.address,
      user: this.user.trim(),
      password: this.password,
    };
  }

  async connect(): Promise<void> {
    if (this.busy) return;
    this.problem = this.fieldProblem;
    if (this.problem) return this.redraw();
    await this.work(async () => {
      const { empty } = await connectToFarm(this.login(), this.deps.fetch);
      if (empty) {
        this.settingUp = true;
        return;
      }
      await joinFarm(this.shareDeps(), this.login(), this.deviceName.trim());
      this.deps.done();
    });
  }

  async setUp(): Promise<void> {
    if (this.busy) return;
    this.problem = this.fieldProblem ?? this.slotsProblem;
    if (this.problem) return this.redraw();
    await this.work(async () => {
      await setUpFarm(this.shareDeps(), this.login(), this.deviceName.trim(), Number(this.slots));
      this.deps.done();
    });
  }

  private shareDeps(): ShareDependencies {
    return { ...this.deps.share, ...(this.deps.fetch ? { fetch: this.deps.fetch } : {}) };
  }

  private async work(step: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.redraw();
    try {
      await step();
    } catch (error) {
      // The farm database's own failures are in words already; anything else says what broke.
      this.problem =
        error instanceof FarmDatabaseError
          ? error.message
          : `Sharing failed: ${error instanceof Error ? error.message : String(error)}`;
    } finally {
      this.busy = false;
      this.redraw();
    }
  }
}
