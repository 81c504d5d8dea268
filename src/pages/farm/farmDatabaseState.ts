import { checkedFarmUrl } from '../../application/farm/farmAddress';
import { FarmDatabaseError } from '../../application/farm/farmDatabaseError';
import {
  connectToFarm,
  joinFarm,
  setUpFarm,
  type ShareDependencies,
} from '../../application/farm/farmJoin';
import { maxSlots } from '../../application/farm/slotRules';
import type { Drafts } from '../../platform/drafts';
import { platform } from '../../platform/services';
import type { KeepsTyped } from '../shared/keepOnHide';
import { PageState } from '../shared/pageState';
import { shownFarmText } from '../../application/farm/farmWords';
import { t } from '../../application/language/messages';

const draftKey = 'farmDatabase';
export const maxDeviceNameLength = 40;
/** The fields kept over a reload: all but the password, which is never kept in the clear. */
const keptFields = ['address', 'user', 'deviceName', 'slots'] as const;

export interface FarmDatabaseDependencies {
  share: ShareDependencies;
  /** This device as a farmer would name it: the browser and platform. */
  defaultDeviceName: string;
  /** Leaves the page once the device is shared. */
  done: () => void;
  fetch?: typeof fetch;
  drafts?: Drafts;
}

/** Connecting this device to its farm's database: set up a new farm there, or join it. */
export class FarmDatabaseState extends PageState implements KeepsTyped {
  address = '';
  user = '';
  password = '';
  deviceName: string;
  slots = '3';
  /** After Connect: the database is empty, and asks for the farm's number of slots. */
  settingUp = false;
  busy = false;
  problem: string | null = null;

  private readonly drafts: Drafts;

  constructor(private readonly deps: FarmDatabaseDependencies) {
    super();
    this.deviceName = deps.defaultDeviceName;
    this.drafts = deps.drafts ?? platform.drafts;
    const draft = this.drafts.read(draftKey);
    for (const field of keptFields) this[field] = draft?.[field] ?? this[field];
  }

  /** The page is hidden or closed: what was typed comes back after a reload, but the password. */
  keepTyped(): Promise<void> {
    this.drafts.keep(draftKey, Object.fromEntries(keptFields.map((field) => [field, this[field]])));
    return Promise.resolve();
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
    if ('problem' in url) return shownFarmText(url.problem);
    if (!this.user.trim()) return t('farm.page.noUser');
    if (!this.password) return t('farm.page.noPassword');
    if (!this.deviceName.trim()) return t('farm.page.noDeviceName');
    return this.deviceNameProblem;
  }

  /** A name too long for the devices list, or null. */
  get deviceNameProblem(): string | null {
    const length = this.deviceName.trim().length;
    return length > maxDeviceNameLength
      ? t('farm.page.deviceNameTooLong', { max: maxDeviceNameLength, length })
      : null;
  }

  get slotsProblem(): string | null {
    const count = Number(this.slots);
    return Number.isInteger(count) && count >= 1 && count <= maxSlots
      ? null
      : t('farm.problem.slotRange', { max: maxSlots });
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
      this.finished();
    });
  }

  async setUp(): Promise<void> {
    if (this.busy) return;
    this.problem = this.fieldProblem ?? this.slotsProblem;
    if (this.problem) return this.redraw();
    await this.work(async () => {
      await setUpFarm(this.shareDeps(), this.login(), this.deviceName.trim(), Number(this.slots));
      this.finished();
    });
  }

  private finished(): void {
    this.drafts.forget(draftKey);
    this.deps.done();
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
          ? shownFarmText(error.message)
          : t('farm.page.failed', {
              reason: shownFarmText(error instanceof Error ? error.message : String(error)),
            });
    } finally {
      this.busy = false;
      this.redraw();
    }
  }
}
