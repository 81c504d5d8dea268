// The app's one link between this device and its farm: the sync schedule and what every sync and
// sharing step needs, from the app's own storage and platform.
import { DatabaseHelper } from '../databaseHelper';
import { platform } from '../../platform/services';
import { after, every } from '../../platform/timing';
import type { ShareDependencies } from './farmJoin';
import { syncOnce } from './farmSync';
import { FarmSyncSchedule } from './farmSyncSchedule';
import { noTakeOnItsWay } from './takesOnTheirWay';

export function sharingDependencies(
  helper: DatabaseHelper = DatabaseHelper.shared,
): ShareDependencies {
  return {
    helper,
    now: () => platform.clock.now(),
    password: () => platform.farmSecret.password(),
    keepPassword: (password) => platform.farmSecret.keep(password),
  };
}

let schedule: FarmSyncSchedule | null = null;

/** The app's sync schedule; started once the first code is on show. */
export function farmSync(): FarmSyncSchedule {
  schedule ??= new FarmSyncSchedule(
    (signal) => syncOnce({ ...sharingDependencies(), quiet: noTakeOnItsWay, signal }),
    { after, every },
  );
  return schedule;
}

/** Starts syncing while the app is open: every minute, and at once on coming back online. */
export function startFarmSync(): void {
  const started = farmSync();
  started.start();
  addEventListener('online', () => started.syncNow());
}
