import { sqlite, type Sqlite, type SqliteDatabase, type SqlRow, type SqlValue } from '../platform/sqlite/sqlite.ts';
import { LogD } from '../util/log_util.ts';
import { removeDeviceSearchFile, UNBIND_DB_NAME } from './device_search_file.ts';
import { DeviceListItem } from './model/device_group_detail_list_model.ts';

const TABLE = 'unbindTable';

/**
 * The columns filled from a device-list item, in the table's order. `search_name` is the
 * device name lower-cased (JavaScript's Unicode rules), so that a search by name ignores case
 * beyond ASCII as well, which SQLite's LIKE alone does not.
 */
const COLUMNS = ['imei', 'bind_time', 'car_image', 'remark', 'sgid', 'simei', 'state', 'start_dev_time', 'state_begin_time', 'car_number', 'expireInt', 'lat', 'lon'] as const;

const CREATE_TABLE = `CREATE TABLE ${TABLE} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  imei INTEGER UNIQUE NOT NULL,
  bind_time INTEGER,
  car_image INTEGER,
  remark TEXT,
  sgid TEXT,
  simei TEXT,
  state TEXT,
  start_dev_time INTEGER,
  state_begin_time INTEGER,
  car_number TEXT,
  expireInt INTEGER,
  lat INTEGER,
  lon INTEGER,
  search_name TEXT
)`;

const SELECT_ROWS = `SELECT ${COLUMNS.join(', ')} FROM ${TABLE}`;
const ROW_VALUES = `${TABLE} (${COLUMNS.join(', ')}, search_name) VALUES (${COLUMNS.map(() => '?').join(', ')}, ?)`;
const INSERT_ROW = `INSERT INTO ${ROW_VALUES}`;
/** A second row of one device number is skipped (the number is UNIQUE). */
const INSERT_NEW_ROW = `INSERT OR IGNORE INTO ${ROW_VALUES}`;

/** A LIKE pattern matching `text` anywhere, its "\", "%" and "_" taken as themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The values of one row, in the order of `INSERT_ROW`; a value the item lacks is NULL. */
function rowValues(item: DeviceListItem): SqlValue[] {
  const pos = item.last_pos;
  return [
    item.imei ?? null,
    item.bind_time ?? null,
    item.car_image ?? null,
    item.remark ?? null,
    item.sgid ?? null,
    item.simei ?? null,
    item.state ?? null,
    item.start_dev_time ?? null,
    item.state_begin_time ?? null,
    item.car_number ?? null,
    item.expire === true ? 1 : 0,
    pos?.lat ?? null,
    pos?.lon ?? null,
    item.car_number?.toLowerCase() ?? null,
  ];
}

const itemsOf = (rows: SqlRow[]): DeviceListItem[] => rows.map((row) => DeviceListItem.fromJson(row));

/**
 * The single owner of the local device-search table: a copy of the account's device list in
 * the SQLite file "unBindDB.db", table "unbindTable", which the device search and the unbind
 * page refill when they open and then filter at every keystroke by device number or name.
 * Rows read back as device-list items with the flat `lat`, `lon` and `expireInt`. Statements
 * reach the file in the order they are issued; every value goes in as a bound parameter.
 */
export class DBUnbindManager {
  /** The one instance of the app. */
  static readonly db = new DBUnbindManager();

  private handle: Promise<SqliteDatabase> | undefined;
  private openedWith: Sqlite | undefined;

  /** The open database, opened (and made when new) at the first call. */
  getCheckDatabase(): Promise<SqliteDatabase> {
    const engine = sqlite.get();
    if (this.handle === undefined || this.openedWith !== engine) {
      this.openedWith = engine;
      this.handle = this.initDB(engine).catch((e: unknown) => {
        this.handle = undefined;
        throw e;
      });
    }
    return this.handle;
  }

  /** Opens "unBindDB.db" (schema version 1), making the table when the file is new. */
  initDB(engine: Sqlite = sqlite.get()): Promise<SqliteDatabase> {
    LogD(`unBindDB path: ${UNBIND_DB_NAME}`);
    return engine.openDatabase(UNBIND_DB_NAME, { version: 1, onCreate: (batch) => void batch.execute(CREATE_TABLE) });
  }

  /** Stores one device unless its number is stored already (or it has none). */
  async insertData(item: DeviceListItem | undefined): Promise<void> {
    if (item?.imei === undefined) return;
    const db = await this.getCheckDatabase();
    const present = await db.query(`SELECT id FROM ${TABLE} WHERE imei = ?`, [item.imei]);
    if (present.length > 0) return;
    await db.execute(INSERT_ROW, rowValues(item));
  }

  /**
   * Replaces the whole table with `items` in one transaction, so a search meanwhile sees the old
   * rows or all the new ones, never a part. The list is read when the call is made: changes to
   * it afterwards do not reach the table. A device number that occurs twice is stored once; an
   * item without a number is left out.
   */
  async refill(items: readonly DeviceListItem[]): Promise<void> {
    const rows = items.filter((i) => i.imei !== undefined).map(rowValues);
    const db = await this.getCheckDatabase();
    await db.transaction((batch) => {
      batch.execute(`DELETE FROM ${TABLE}`);
      for (const row of rows) batch.execute(INSERT_NEW_ROW, row);
    });
  }

  /** Every row, in the table's own order. */
  async queryTableRawByAll(): Promise<DeviceListItem[]> {
    const rows = await (await this.getCheckDatabase()).query(SELECT_ROWS);
    LogD(`queryTableRawByAll:${JSON.stringify(rows)}`);
    return itemsOf(rows);
  }

  /** The rows whose device number or name contains `text` (a name in any case), in the table's own order. */
  async queryTableRaw(text: string): Promise<DeviceListItem[]> {
    const sql = `${SELECT_ROWS} WHERE CAST(imei AS TEXT) LIKE ? ESCAPE '\\' OR search_name LIKE ? ESCAPE '\\'`;
    LogD(`queryTableRawqueryTableRaw${sql} [${text}]`);
    const rows = await (await this.getCheckDatabase()).query(sql, [containsPattern(text), containsPattern(text.toLowerCase())]);
    return itemsOf(rows);
  }

  /** Removes the rows of the given device numbers, one statement each, in order. */
  async deleteData(imeis: readonly number[]): Promise<void> {
    if (imeis.length === 0) return;
    const db = await this.getCheckDatabase();
    for (const imei of imeis) {
      const removed = await db.execute(`DELETE FROM ${TABLE} WHERE imei = ?`, [imei]);
      LogD(`执行结果${removed}`);
    }
  }

  /** Removes every row; the table stays. */
  async deletaTable(): Promise<void> {
    await (await this.getCheckDatabase()).execute(`DELETE FROM ${TABLE}`);
  }

  /** Deletes the file (logout: the next account must not see these devices); it is made again when next used. */
  removeDatabase(): Promise<void> {
    return removeDeviceSearchFile();
  }
}
