/*
 * Runs `DBUnbindManager` against a fake SQLite engine whose files live in memory. Before each test
 * a new file set, engine and manager are made and the table is filled with `FLEET`, so row ids and
 * contents start alike. The tests follow rows from device-list items into the table and back,
 * through searches, overlapping refills, deletions and removal of the file. Because the file set
 * outlives an engine, a second engine over the same `files` can act as an app restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testWorld } from '../../test/world.ts';
import { createFakeSqlite, MemoryDatabaseFiles } from '../platform/sqlite/fake.ts';
import { sqlite } from '../platform/sqlite/sqlite.ts';
import { containsPattern, DBUnbindManager } from './db_unbind_manager.ts';
import { UNBIND_DB_NAME } from './device_search_file.ts';
import { DeviceListItem } from './model/device_group_detail_list_model.ts';

testWorld();

let files: MemoryDatabaseFiles;
let db: DBUnbindManager;

/** A device-list item as the server sends it. */
function device(imei: number, name: string, extra: Record<string, unknown> = {}): DeviceListItem {
  // `extra` is spread last, so its keys win over the defaults.
  return DeviceListItem.fromJson({ imei, simei: String(imei), car_number: name, state: 'e_line_on', ...extra });
}

const names = (items: DeviceListItem[]) => items.map((i) => i.car_number);

/**
 * Each name brings a search hazard: a LIKE wildcard, the escape character, or letters whose case
 * SQLite's LIKE does not fold. All six numbers contain 86, but only the last contains 000086.
 */
const FLEET = [
  device(868120301000001, '沪A·12345', { last_pos: JSON.stringify({ lat: 30274100, lon: 120155100, time: 1 }), expire: true }),
  device(868120301000002, 'Buddy狗狗'),
  device(868120301000003, '100%电量_车'),
  device(868120301000004, 'ÄRGER Ölwagen'),
  device(868120301000005, '小白的电动车'),
  device(861234500000086, 'back\\slash'),
];

beforeEach(async () => {
  files = new MemoryDatabaseFiles();
  sqlite.set(await createFakeSqlite(files));
  db = new DBUnbindManager();
  await db.refill(FLEET);
});

describe('DBUnbindManager', () => {
  it('stores each item as a row and reads it back as a flat item', async () => {
    const [first, second] = await db.queryTableRawByAll();
    expect(first?.toJson()).toMatchObject({ imei: 868120301000001, simei: '868120301000001', car_number: '沪A·12345', expireInt: 1, lat: 30274100, lon: 120155100, state: 'e_line_on' });
    expect([first?.last_pos, first?.expire]).toEqual([undefined, undefined]);
    // No last position: NULL in the table, 0 read back; no expiry: 0.
    expect([second?.lat, second?.lon, second?.expireInt]).toEqual([0, 0, 0]);
    expect(names(await db.queryTableRawByAll())).toEqual(names(FLEET));
  });

  // Digits search number and name, other text the name alone. 'BUDDY狗' is lower-cased to 'buddy狗'
  // and compared with the lower-cased `search_name`; '%' is escaped, so it finds the one name
  // holding a percent sign instead of every row.
  it.each<[string, string[]]>([
    ['86', ['沪A·12345', 'Buddy狗狗', '100%电量_车', 'ÄRGER Ölwagen', '小白的电动车', 'back\\slash']],
    ['000086', ['back\\slash']],
    ['buddy', ['Buddy狗狗']],
    ['BUDDY狗', ['Buddy狗狗']],
    ['ärger öl', ['ÄRGER Ölwagen']],
    ['电动', ['小白的电动车']],
    ['%', ['100%电量_车']],
    ['_', ['100%电量_车']],
    ['0%电', ['100%电量_车']],
    ['\\', ['back\\slash']],
    ["' OR 1=1 --", []],
    ['a·1', ['沪A·12345']],
  ])('a search for %j finds %j', async (text, expected) => {
    expect(names(await db.queryTableRaw(text))).toEqual(expected);
  });

  it('keeps one row per device number and skips an item without one', async () => {
    // The insert ignores a number already stored, so for device 1 the first name 'a' stays and
    // 'again' is dropped.
    await db.refill([device(1, 'a'), device(2, 'b'), DeviceListItem.fromJson({ car_number: 'no number' }), device(1, 'again')]);
    expect(names(await db.queryTableRawByAll())).toEqual(['a', 'b']);
    await db.insertData(device(2, 'b twice'));
    await db.insertData(device(3, 'c'));
    await db.insertData(undefined);
    expect(names(await db.queryTableRawByAll())).toEqual(['a', 'b', 'c']);
  });

  it('a search during a refill sees the old rows or all of the new ones, and the refill works from the list it was given', async () => {
    const next = [device(7, 'Buddy二号'), device(8, 'Buddy三号')];
    const refill = db.refill(next);
    // `refill` turns the items into row values before its first await, so neither this push nor
    // the replacement below reaches the table.
    next.push(device(9, 'Buddy late'));
    next[0] = device(10, 'Buddy replaced');
    // The refill was issued first, so this search runs after its transaction and finds both new
    // rows.
    const during = db.queryTableRaw('buddy');
    await refill;
    expect(names(await during)).toEqual(['Buddy二号', 'Buddy三号']);

    // Here the search is issued first and therefore still reads the rows of the previous refill.
    const before = db.queryTableRaw('buddy');
    const again = db.refill(FLEET);
    expect(names(await before)).toEqual(['Buddy二号', 'Buddy三号']);
    await again;
    expect(names(await db.queryTableRaw('buddy'))).toEqual(['Buddy狗狗']);
  });

  it('deletes rows by number and all at once; the file stays between starts until it is removed', async () => {
    await db.deleteData([]);
    // Number 42 is not stored and its statement removes nothing, so six rows less two leave four.
    await db.deleteData([868120301000002, 868120301000003, 42]);
    expect(await db.queryTableRawByAll()).toHaveLength(4);

    const reopened = new DBUnbindManager();
    // A new engine over the same file set: the four rows can only come from the stored file, not
    // from anything the first manager kept.
    sqlite.set(await createFakeSqlite(files));
    expect(await reopened.queryTableRawByAll()).toHaveLength(4);

    await reopened.deletaTable();
    expect(await reopened.queryTableRawByAll()).toEqual([]);
    await reopened.refill(FLEET);
    await reopened.removeDatabase();
    expect(files.files.has(UNBIND_DB_NAME)).toBe(false);
    expect(await reopened.queryTableRawByAll()).toEqual([]);
  });

  it('every read hands out items of its own and sees every change, also one made through a new file', async () => {
    const [first] = await db.queryTableRaw('buddy');
    // Reads hand out copies of the kept rows, so changing this item must not show up in the next
    // search.
    first!.isSelected = true;
    first!.car_number = 'changed';
    expect((await db.queryTableRaw('buddy')).map((i) => [i.car_number, i.isSelected])).toEqual([['Buddy狗狗', undefined]]);
    // The insert moves the stamp on, so the rows kept from the earlier read are dropped and read
    // again.
    await db.insertData(device(42, 'Buddy新'));
    expect(names(await db.queryTableRaw('buddy'))).toEqual(['Buddy狗狗', 'Buddy新']);
    // The same number of rows again after the file went (a logout): the new rows, not the kept ones.
    await db.removeDatabase();
    // A new file numbers its rows from 1 again, so these six reuse the ids of the first fleet.
    // Only the stamp's new random start tells them from the rows still kept under those ids.
    await db.refill(FLEET.map((_d, i) => device(i + 1, `另一个${i}`)));
    expect(names(await db.queryTableRawByAll())).toEqual(FLEET.map((_, i) => `另一个${i}`));
  });

  it('escapes the LIKE wildcards and the escape itself', () => {
    // With the source escapes undone, a%b_c\d becomes %a\%b\_c\\d%: only the outer percent signs
    // still act as wildcards.
    expect(containsPattern('a%b_c\\d')).toBe('%a\\%b\\_c\\\\d%');
  });
});
