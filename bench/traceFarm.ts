// The farm the traceability figures are taken on, in Node and in the browser alike: lots each
// shipped 3 times to 500 customers and grown from a seed lot of its own; every 5,000th lot is
// grown from supplier lot S-77, and 40 lots are made from those 20, a recall of 60 lots two
// levels deep. The statements need the file's schema steps and run in one transaction.

const numbers = (count: number) =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
const stamp = "printf('%015d-000000-0123456789abcdef', i)";

export const recalledSupplierLot = 'S-77';

export function traceFarmStatements(lots: number): string[] {
  const day = `printf('2026/%02d/%02d', 1 + (i / 28) % 12, 1 + i % 28)`;
  return [
    `${numbers(lots)}
    INSERT INTO takencode (uid, code, batchDate, serial, takenAt, product, quantity, unit, stamp)
    SELECT 'lot-' || i, 'C' || i, ${day}, CAST(i AS TEXT), '2026-01-01T09:00:00.000+00:00',
           'Product ' || (i % 40), 100, 'kg', ${stamp}
      FROM n`,
    `${numbers(500)}
    INSERT INTO party (id, role, name, phone, stamp)
    SELECT 'cust-' || i, 'customer', 'Customer ' || i, '+1 555 ' || i, 'x' FROM n`,
    `${numbers(lots * 3)}
    INSERT INTO shipment (id, lot, customer, quantity, unit, shipped, docType, docNumber, stamp)
    SELECT 'ship-' || i, 'lot-' || (1 + i % ${lots}), 'cust-' || (i % 500), 1, 'kg',
           '2026/12/20', 'Shipment record', 'ship-' || i, ${stamp}
      FROM n`,
    `${numbers(lots)}
    INSERT INTO traceinput (id, lot, supplier, supplierLot, what, stamp)
    SELECT 'in-' || i, 'lot-' || i, NULL,
           CASE WHEN i % 5000 = 0 THEN '${recalledSupplierLot}' ELSE 'S-' || i END, 'seed', 'x'
      FROM n`,
    `${numbers(40)}
    INSERT INTO traceinput (id, lot, fromLot, what, stamp)
    SELECT 'made-' || i, 'lot-' || (i + 50), 'lot-' || ((1 + i % 20) * 5000), 'ingredient', 'x'
      FROM n`,
  ];
}

/** Lot T50, taken last: shipped 50 times, with 3 inputs. */
export function fiftyShipmentsLot(): string[] {
  return [
    `INSERT INTO takencode (uid, code, batchDate, serial, takenAt, product, quantity, unit, stamp)
     VALUES ('lot-t50', 'T50', '2026/12/20', '1', '2030-01-01T09:00:00.000+00:00', 'Product 1',
             500, 'kg', '999999999999999-000000-0123456789abcdef')`,
    `${numbers(50)}
    INSERT INTO shipment (id, lot, customer, quantity, unit, shipped, docType, docNumber, stamp)
    SELECT 't50-ship-' || i, 'lot-t50', 'cust-' || i, 2, 'kg', '2026/12/20', 'Shipment record',
           't50-' || i, ${stamp}
      FROM n`,
    `${numbers(3)}
    INSERT INTO traceinput (id, lot, supplierLot, what, description, stamp)
    SELECT 't50-in-' || i, 'lot-t50', 'T-' || i, 'seed', 'Input ' || i, 'x' FROM n`,
  ];
}
