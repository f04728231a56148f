import { sqlite, type Sqlite, type SqlBatch, type SqliteDatabase, type SqlValue } from '../platform/sqlite/sqlite.ts';
import { LogD } from '../util/log_util.ts';
import { removeDeviceSearchFile, UNBIND_DB_NAME } from './device_search_file.ts';
import { DeviceListItem } from './model/device_group_detail_list_model.ts';

const TABLE = 'unbindTable';
/**
 * One row holding a number that every change of the table moves on; a new file starts it at
 * a random value. Rows read back are kept per stamp, so a keystroke's search asks the file
 * only for the numbers of the matching rows.
 */
const STAMP = 'unbindStamp';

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

const ROW_VALUES = `${TABLE} (${COLUMNS.join(', ')}, search_name) VALUES (${COLUMNS.map(() => '?').join(', ')}, ?)`;
const INSERT_ROW = `INSERT INTO ${ROW_VALUES}`;
/** A second row of one device number is skipped (the number is UNIQUE). */
const INSERT_NEW_ROW = `INSERT OR IGNORE INTO ${ROW_VALUES}`;
const SELECT_ROWS = `SELECT id, ${COLUMNS.join(', ')} FROM ${TABLE}`;
const NAME_MATCHES = `search_name LIKE ? ESCAPE '\\'`;
const NUMBER_OR_NAME_MATCHES = `CAST(imei AS TEXT) LIKE ? ESCAPE '\\' OR ${NAME_MATCHES}`;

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

/** A new item holding what a row read back holds (the table's columns): every caller gets items of its own. */
function copyOfRow(row: DeviceListItem): DeviceListItem {
  const c = new DeviceListItem();
  c.imei = row.imei;
  c.bind_time = row.bind_time;
  c.car_image = row.car_image;
  c.remark = row.remark;
  c.sgid = row.sgid;
  c.simei = row.simei;
  c.state = row.state;
  c.start_dev_time = row.start_dev_time;
  c.state_begin_time = row.state_begin_time;
  c.car_number = row.car_number;
  c.expireInt = row.expireInt;
  c.lat = row.lat;
  c.lon = row.lon;
  return c;
}

/** The rows read back at one stamp, by row id (as decimal text). */
interface ReadBack {
  stamp: number;
  byId: Map<string, DeviceListItem>;
}

/**
 * The single owner of the local device-search table: a copy of the account's device list in
 * the SQLite file "unBindDB.db", table "unbindTable", which the device search and the unbind
 * page refill when they open and then filter at every keystroke by device number or name.
 * Rows read back as device-list items (through the item's `fromJson`) with the flat `lat`,
 * `lon` and `expireInt`. Statements reach the file in the order they are issued; every value
 * goes in as a bound parameter. Each change and each read is one transaction.
 */
export class DBUnbindManager {
  /** The one instance of the app. */
  static readonly db = new DBUnbindManager();

  private handle: Promise<SqliteDatabase> | undefined;
  private openedWith: Sqlite | undefined;
  private readBack: ReadBack | undefined;

  /** The open database, opened (and made when new) at the first call. */
  getCheckDatabase(): Promise<SqliteDatabase> {
    const engine = sqlite.get();
    if (this.handle === undefined || this.openedWith !== engine) {
      this.openedWith = engine;
      this.readBack = undefined;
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
    return engine.openDatabase(UNBIND_DB_NAME, {
      version: 1,
      onCreate: (batch) => {
        batch.execute(CREATE_TABLE);
        batch.execute(`CREATE TABLE ${STAMP} (v INTEGER NOT NULL)`);
        batch.execute(`INSERT INTO ${STAMP} (v) VALUES (?)`, [Math.floor(Math.random() * 2 ** 48)]);
      },
    });
  }

  /** Runs `work` as one change of the table. */
  private async change<T>(work: (batch: SqlBatch) => T): Promise<T> {
    return (await this.getCheckDatabase()).transaction((batch) => {
      const result = work(batch);
      batch.execute(`UPDATE ${STAMP} SET v = v + 1`);
      return result;
    });
  }

  /** The rows matching `where` (every row without one), in the table's own order. */
  private async rows(where?: { sql: string; params: SqlValue[] }): Promise<DeviceListItem[]> {
    return (await this.getCheckDatabase()).transaction((batch) => {
      const stamp = Number(batch.query(`SELECT v FROM ${STAMP}`)[0]?.v);
      const found = batch.query(`SELECT group_concat(id) AS ids FROM (SELECT id FROM ${TABLE}${where ? ` WHERE ${where.sql}` : ''} ORDER BY id)`, where?.params)[0]?.ids;
      if (typeof found !== 'string') return [];
      const byId = this.rowsAt(batch, stamp);
      return found.split(',').flatMap((id) => {
        const row = byId.get(id);
        return row === undefined ? [] : [copyOfRow(row)];
      });
    });
  }

  private rowsAt(batch: SqlBatch, stamp: number): Map<string, DeviceListItem> {
    if (this.readBack?.stamp === stamp) return this.readBack.byId;
    const byId = new Map<string, DeviceListItem>();
    for (const row of batch.query(SELECT_ROWS)) byId.set(String(row.id), DeviceListItem.fromJson(row));
    this.readBack = { stamp, byId };
    return byId;
  }

  /** Stores one device unless its number is stored already (or it has none). */
  async insertData(item: DeviceListItem | undefined): Promise<void> {
    const imei = item?.imei;
    if (item === undefined || imei === undefined) return;
    await this.change((batch) => {
      if (batch.query(`SELECT id FROM ${TABLE} WHERE imei = ?`, [imei]).length === 0) batch.execute(INSERT_ROW, rowValues(item));
    });
  }

  /**
   * Replaces the whole table with `items` in one transaction, so a search meanwhile sees the old
   * rows or all the new ones, never a part. The list is read when the call is made: changes to
   * it afterwards do not reach the table. A device number that occurs twice is stored once; an
   * item without a number is left out.
   */
  async refill(items: readonly DeviceListItem[]): Promise<void> {
    const rows = items.filter((i) => i.imei !== undefined).map(rowValues);
    await this.change((batch) => {
      batch.execute(`DELETE FROM ${TABLE}`);
      for (const row of rows) batch.execute(INSERT_NEW_ROW, row);
    });
  }

  /** Every row, in the table's own order. */
  async queryTableRawByAll(): Promise<DeviceListItem[]> {
    const rows = await this.rows();
    LogD(`queryTableRawByAll:${rows.length} rows`);
    return rows;
  }

  /** The rows whose device number or name contains `text` (a name in any case), in the table's own order. */
  async queryTableRaw(text: string): Promise<DeviceListItem[]> {
    // A device number holds digits only: a text with anything else can match a name alone.
    const where = /^\d+$/.test(text)
      ? { sql: NUMBER_OR_NAME_MATCHES, params: [containsPattern(text), containsPattern(text.toLowerCase())] }
      : { sql: NAME_MATCHES, params: [containsPattern(text.toLowerCase())] };
    LogD(`queryTableRawqueryTableRaw${where.sql} [${text}]`);
    return this.rows(where);
  }

  /** Removes the rows of the given device numbers, one statement each, in order. */
  async deleteData(imeis: readonly number[]): Promise<void> {
    if (imeis.length === 0) return;
    const removed = await this.change((batch) => imeis.map((imei) => batch.execute(`DELETE FROM ${TABLE} WHERE imei = ?`, [imei])));
    for (const n of removed) LogD(`执行结果${n}`);
  }

  /** Removes every row; the table stays. */
  async deletaTable(): Promise<void> {
    await this.change((batch) => batch.execute(`DELETE FROM ${TABLE}`));
  }

  /** Deletes the file (logout: the next account must not see these devices); it is made again when next used. */
  removeDatabase(): Promise<void> {
    return removeDeviceSearchFile();
  }
}
