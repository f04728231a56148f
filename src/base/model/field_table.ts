import type { JsonMap } from './json_reader.ts';

/**
 * Answer models built from one table of fields: each row names the wire key, the member the
 * model holds it in (the key itself unless given) and the strict reader of its JSON type.
 * `readTable` and `writeTable` go through the rows in table order, so the key order of
 * `toJson` and of a readable text is the table's, written once.
 */

/** One strict reader of `json_reader.ts`: undefined for an absent key or a JSON null. */
export type FieldReader<T> = (map: JsonMap, key: string) => T | undefined;

export interface FieldRow<M extends string = string, T = unknown> {
  readonly key: string;
  readonly member: M;
  readonly read: FieldReader<T>;
}

/** A row whose member is the wire key itself. */
export function field<K extends string, T>(key: K, read: FieldReader<T>): FieldRow<K, T> {
  return { key, member: key, read };
}

/** A row whose member has a name of its own. */
export function renamed<M extends string, T>(key: string, member: M, read: FieldReader<T>): FieldRow<M, T> {
  return { key, member, read };
}

export type FieldTable = readonly FieldRow[];

/** The members of a table, each optional, in the type its reader gives. */
export type TableFields<T extends FieldTable> = {
  -readonly [R in T[number] as R['member']]?: R extends FieldRow<string, infer V> ? V : never;
};

/** Reads every row of the table from a JSON object; a value of the wrong type fails the whole read. */
export function readTable<T extends FieldTable>(table: T, map: JsonMap): TableFields<T> {
  const out: Record<string, unknown> = {};
  for (const row of table) out[row.member] = row.read(map, row.key);
  return out as TableFields<T>;
}

/** Writes every row in table order; an absent member is written as null. */
export function writeTable<T extends FieldTable>(table: T, values: TableFields<T>): JsonMap {
  const source = values as Record<string, unknown>;
  const out: JsonMap = {};
  for (const row of table) out[row.key] = source[row.member] ?? null;
  return out;
}
