import { describe, expect, it } from 'vitest';
import { backupLimitBytes, backupSizeProblem, backupSizeWarning } from './backupLimits';

const mib = 1024 * 1024;

describe('the size of a backup', () => {
  it.each([
    ['a browser that does not tell', undefined, 256],
    ['a phone of 1 GiB', 1, 128],
    ['a phone of 4 GiB', 4, 256],
    ['a computer of 8 GiB or more', 8, 512],
    ['a browser that tells 32 GiB', 32, 512],
  ])('follows the memory of %s', (_, memory, limit) => {
    expect(backupLimitBytes(memory)).toBe(limit * mib);
  });

  it('refuses past the limit, and warns from three quarters of it', () => {
    const limit = 256 * mib;
    expect(backupSizeProblem(limit, limit)).toBeNull();
    expect(backupSizeProblem(limit + 1, limit)).toBe(
      'it is 256.0 MiB, more than the 256.0 MiB a backup restored on this device can be',
    );
    expect(backupSizeWarning(192 * mib, limit)).toBeNull();
    expect(backupSizeWarning(200 * mib, limit)).toMatch(
      /^This backup is 200\.0 MiB; this device can restore backups of up to 256\.0 MiB\./,
    );
  });
});
