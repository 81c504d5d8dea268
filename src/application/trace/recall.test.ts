/*
 * These tests run recalls against a trace database and check which lots, shipments and calls come
 * back. The first builds a random graph of lots made from lots, mirrors each write in plain
 * arrays, and compares the recall with a walk over those arrays. The second follows one recall
 * through holding its lots and marking a call, then runs it again to see that both were kept. The
 * last checks each kind of start against the same four lots.
 */
import { describe, expect, it } from 'vitest';
import { customer, lotOf, shipmentTo, traceDatabase } from '../../../test/traceFixtures';
import { seededRandom } from '../../../test/seededRandom';
import {
  addInput,
  addShipment,
  heldLots,
  holdAll,
  markCall,
  recall,
  saveParty,
  voidInput,
  voidShipment,
  type NewInput,
} from './traceability';

/**
 * The overrides are spread last, so they win over the defaults. With none given, the input names
 * neither a supplier's lot nor a lot of the farm.
 */
const input = (more: Partial<NewInput>): NewInput => ({
  supplier: null,
  supplierLot: '',
  gtin: '',
  what: 'ingredient',
  description: '',
  quantity: 1,
  unit: 'kg',
  received: '2026/12/01',
  productionDate: '',
  expiry: '',
  docType: '',
  docNumber: '',
  fromLot: null,
  ...more,
});

describe('a recall', () => {
  it.each([1, 2, 3])(
    'from a supplier’s lot finds what a brute-force walk finds, to any depth (seed %i)',
    async (seed) => {
      // Each draw below comes from this one sequence, so adding, removing or reordering a draw
      // gives a different graph for the same seed.
      const random = seededRandom(seed);
      const { db } = traceDatabase();
      const customers = [];
      for (const name of ['Ann', 'Bob', 'Cy']) customers.push(await saveParty(db, customer(name)));
      const lots: string[] = [];
      const edges: { from: string; to: string; voided: boolean }[] = [];
      const used: string[] = [];
      const shipments: { id: string; lot: string; voided: boolean }[] = [];
      for (let i = 0; i < 40; i += 1) {
        // The remainder keeps the day within 01 to 28: lot 27 falls on day 28 and lot 28 on day 01
        // again.
        const lot = await lotOf(db, `L-${i}`, {
          day: `2026/12/${String(1 + (i % 28)).padStart(2, '0')}`,
        });
        if (random() < 0.2) {
          const id = await addInput(db, lot, input({ supplierLot: 'S-77' }));
          const voided = random() < 0.2;
          // A voided input leaves the lot out of the expected starts, though it may still be
          // reached through a lot it was made from.
          if (voided) await voidInput(db, id, 'Wrong lot typed');
          else used.push(lot);
        }
        // Made from up to two earlier lots of the farm.
        for (let k = 0; k < 2 && lots.length > 0; k += 1) {
          if (random() < 0.5) continue;
          // The new lot joins the list only at the end of its turn, so it can't be made from
          // itself and the graph has no loops. Both rounds may pick the same source, and one
          // unvoided edge is then enough to connect the two.
          const from = lots[Math.floor(random() * lots.length)]!;
          const id = await addInput(db, lot, input({ fromLot: from }));
          const voided = random() < 0.1;
          if (voided) await voidInput(db, id, 'Not used after all');
          edges.push({ from, to: lot, voided });
        }
        for (let s = Math.floor(random() * 3); s > 0; s -= 1) {
          const id = await addShipment(db, lot, shipmentTo(customers[s % 3]!));
          const voided = random() < 0.15;
          if (voided) await voidShipment(db, id, 'Never left');
          shipments.push({ id, lot, voided });
        }
        lots.push(lot);
      }
      // The brute force: walk every edge until nothing new is reached.
      const reached = new Set(used);
      // The walk ends after a full pass that adds nothing, so it doesn't depend on the order of
      // the edges.
      for (let grew = true; grew;) {
        grew = false;
        for (const edge of edges) {
          if (!edge.voided && reached.has(edge.from) && !reached.has(edge.to)) {
            reached.add(edge.to);
            grew = true;
          }
        }
      }
      const found = await recall(db, { kind: 'supplierLot', supplierLot: 'S-77' });
      expect(new Set(found.lots.map((lot) => lot.uid))).toEqual(reached);
      // A lot that used the supplier's lot stays at depth 0 even when it was also made from
      // another reached lot.
      expect(
        found.lots
          .filter((lot) => lot.depth === 0)
          .map((l) => l.uid)
          .sort(),
      ).toEqual([...new Set(used)].sort());
      expect(found.shipments.map((s) => s.id).sort()).toEqual(
        shipments
          .filter((s) => !s.voided && reached.has(s.lot))
          .map((s) => s.id)
          .sort(),
      );
      // A shipment whose lot is missing from the found lots would carry an empty code and fail
      // this check.
      expect(found.calls.flatMap((call) => call.lots).every((code) => code.startsWith('L-'))).toBe(
        true,
      );
    },
  );

  it('holds every lot it found with one reason, and keeps the call list’s marks', async () => {
    const { db } = traceDatabase();
    const ann = await saveParty(db, customer('Ann', { phone: '+44 20 7946 0000' }));
    const first = await lotOf(db, 'A-1');
    const made = await lotOf(db, 'A-2');
    const other = await lotOf(db, 'B-1');
    await addInput(db, made, input({ fromLot: first }));
    await addShipment(db, made, shipmentTo(ann, { quantity: 3 }));
    await addShipment(db, made, shipmentTo(ann, { quantity: 4, unit: 'crate' }));
    await addShipment(db, first, shipmentTo(ann, { quantity: 2 }));
    const start = { kind: 'code', code: 'A-1' } as const;
    const found = await recall(db, start);
    expect(found.lots.map((lot) => [lot.code, lot.depth])).toEqual([
      ['A-1', 0],
      ['A-2', 1],
    ]);
    expect(
      await holdAll(
        db,
        found.lots.map((lot) => lot.uid),
        'Recall of A-1',
      ),
    ).toBe(2);
    expect(await heldLots(db)).toEqual(new Set([first, made]));
    // Given a list of lots, the answer covers just those: the first lot is held but not asked
    // about, and the other is asked about but not held.
    expect(await heldLots(db, [other, made])).toEqual(new Set([made]));
    await markCall(db, found.id, ann, 'called', true);
    const again = await recall(db, start);
    // The id is computed from the start alone, which is how the second recall finds the mark
    // stored under the first.
    expect(again.id).toBe(found.id);
    expect(again.lots.every((lot) => lot.held)).toBe(true);
    // Amounts add up per unit across both lots: 3 and 2 make 5 kg, while the 4 crates stay apart.
    expect(again.calls).toMatchObject([
      {
        customer: { name: 'Ann', phone: '+44 20 7946 0000' },
        quantity: [
          { amount: 5, unit: 'kg' },
          { amount: 4, unit: 'crate' },
        ],
        lots: ['A-1', 'A-2'],
        called: true,
        reached: false,
      },
    ]);
  });

  it.each([
    [{ kind: 'product', product: 'Kale', from: '2026/12/02', to: '2026/12/03' }, ['K-2', 'K-3']],
    [{ kind: 'supplierLot', supplierLot: 'S-1', gtin: '09506000134352' }, ['K-1', 'K-2']],
    // An input that names no GTIN may be of any.
    [{ kind: 'supplierLot', supplierLot: 'S-1', gtin: '00012345600012' }, ['K-2', 'K-4']],
    [{ kind: 'supplierLot', supplierLot: 'S-1' }, ['K-1', 'K-2', 'K-4']],
    [{ kind: 'code', code: 'K-4' }, ['K-4']],
  ] as const)('from %o finds %o', async (start, codes) => {
    const { db } = traceDatabase();
    const days = ['2026/12/01', '2026/12/02', '2026/12/03', '2026/12/04'];
    const lots = [];
    for (const [i, day] of days.entries()) {
      // Only the fourth lot is Chard. The product start therefore drops K-4 by its product and K-1
      // by its day.
      lots.push(await lotOf(db, `K-${i + 1}`, { product: i === 3 ? 'Chard' : 'Kale', day }));
    }
    await addInput(db, lots[0]!, input({ supplierLot: 'S-1', gtin: '09506000134352' }));
    await addInput(db, lots[1]!, input({ supplierLot: 'S-1' }));
    await addInput(db, lots[3]!, input({ supplierLot: 'S-1', gtin: '00012345600012' }));
    const found = await recall(db, start);
    // The order counts here: lots come back by day, then by code.
    expect(found.lots.map((lot) => lot.code)).toEqual(codes);
  });
});
