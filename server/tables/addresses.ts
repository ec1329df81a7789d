/** The address book: saved places per mobile number, domestic (type 0) or international (type 1). */
import type { DB } from '../db.ts';

export interface AddressRow {
  id: number;
  phone: string;
  type: number;
  address: string;
  city: string;
  start_end: string;
  community: string;
  number: string;
  floor: string;
  poi: string;
}

/**
 * Everything a write needs except the id, which `change` takes separately; `now` ends up in
 * `updated_at`. The field names must match the `@` parameters in the statements below.
 */
export type AddressValues = Omit<AddressRow, 'id'> & { now: number };

export function addressesTable(db: DB) {
  // Adding and changing both set `updated_at`, so the entry written last comes first; of two
  // written at the same `now`, the higher id leads.
  const list = db.prepare<[string, number], AddressRow>(
    `SELECT id, phone, type, address, city, start_end, community, number, floor, poi FROM addresses
     WHERE phone = ? AND type = ? ORDER BY updated_at DESC, id DESC`,
  );
  // Counts both types together, unlike `list`; `pluck` makes `get` return the bare number instead
  // of a row object.
  const count = db.prepare<[string], number>('SELECT COUNT(*) FROM addresses WHERE phone = ?').pluck();
  const add = db.prepare<[AddressValues]>(
    `INSERT INTO addresses(phone, type, address, city, start_end, community, number, floor, poi, updated_at)
     VALUES (@phone, @type, @address, @city, @start_end, @community, @number, @floor, @poi, @now)`,
  );
  // The phone is only matched, not set: an id held under another number changes no row, and an
  // entry can't move between numbers.
  const change = db.prepare<[AddressValues & { id: number }]>(
    `UPDATE addresses SET type = @type, address = @address, city = @city, start_end = @start_end, community = @community,
     number = @number, floor = @floor, poi = @poi, updated_at = @now WHERE id = @id AND phone = @phone`,
  );
  const remove = db.prepare<[number, string]>('DELETE FROM addresses WHERE id = ? AND phone = ?');
  const removeAll = db.prepare<[string]>('DELETE FROM addresses WHERE phone = ?');
  return {
    list: (phone: string, type: number): AddressRow[] => list.all(phone, type),
    count: (phone: string): number => count.get(phone) ?? 0,
    add: (values: AddressValues): number => Number(add.run(values).lastInsertRowid),
    /** Changes an entry of the number; false when it has no such entry. */
    change: (id: number, values: AddressValues): boolean => change.run({ ...values, id }).changes === 1,
    // False when no row has both this id and this phone.
    remove: (id: number, phone: string): boolean => remove.run(id, phone).changes === 1,
    removeAll: (phone: string) => void removeAll.run(phone),
  };
}
