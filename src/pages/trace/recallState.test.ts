/*
 * Checks where a scanned code leads: a plain code or a GS1 lot that the farm itself has starts
 * from the farm's code, and any other GS1 lot starts from the supplier's.
 */
import { describe, expect, it } from 'vitest';
import { lotOf, traceDatabase } from '../../../test/traceFixtures';
import type { ReadCode } from '../../platform/barcodeReading/barcodeReader';
import { RecallState } from './recallState';

function recallScanning(codes: ReadCode[]) {
  const { db } = traceDatabase();
  const reader = async () => ({ read: async () => codes });
  // The camera would fail if started; these cases go through a picture instead.
  const state = new RecallState({ camera: () => Promise.reject(new Error('none')), reader }, db);
  return { db, state };
}

describe('a recall started from a scanned code', () => {
  it.each([
    ['the farm’s own label, plain', { text: '26354-1', gs1: false }, 'code', '26354-1'],
    [
      'the farm’s own label, in GS1',
      { text: '0109501101530003\u001d1026354-1', gs1: true },
      'code',
      '26354-1',
    ],
    [
      'a supplier’s GS1 label',
      { text: '010950110153000310SUP-9', gs1: true },
      'supplierLot',
      'SUP-9',
    ],
  ] as const)('from %s', async (_, code, kind, start) => {
    const { db, state } = recallScanning([code]);
    await lotOf(db, '26354-1');
    state.scan.show();
    await state.scan.readPicture(new Blob());
    // Polled because taking the code starts the search without waiting for it, so readPicture can
    // finish before there is a result.
    await expect.poll(() => state.result?.start).toMatchObject({ kind });
    expect(kind === 'code' ? state.fields.code : state.fields.supplierLot).toBe(start);
    expect(state.scan.open).toBe(false);
  });
});
