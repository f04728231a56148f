import { optBool, optDouble, optInt, optList, optObject, optString, type JsonMap } from './json_reader.ts';

/**
 * Answer models built from one table of fields: each JSON key is listed once, in the wire's
 * order, with its strict reader. `fromJson` and `toJson` come from the table, so a key can
 * never be read under one name and written under another. Scalar keys are always written
 * (an absent value as null); nested objects and lists only when present.
 */

/** How one key is read from and written to JSON. */
export interface Field<T> {
  read(map: JsonMap, key: string): T | undefined;
  /** A method, so that a table of fields of several types is one type. */
  write(value: T): unknown;
  /** Written only when present (objects and lists); scalars are written as null when absent. */
  readonly nested: boolean;
}

/** A value that writes itself as a JSON object. */
export interface JsonWritable {
  toJson(): JsonMap;
}

/** A model class that reads itself from a decoded JSON object (its instances are `T`). */
export interface JsonReadable<T> {
  readonly prototype: T;
  fromJson(map: JsonMap): unknown;
}

const scalar = <T>(read: (map: JsonMap, key: string) => T | undefined): Field<T> => ({ read, write: (v) => v, nested: false });

export const field = {
  int: scalar(optInt),
  double: scalar(optDouble),
  str: scalar(optString),
  bool: scalar(optBool),
  /** A value the model derives itself: never read from JSON, written like a scalar. */
  derived<T>(): Field<T> {
    return { read: () => undefined, write: (v) => v, nested: false };
  },
  /** A nested object, parsed only when its key is present and not null. */
  obj<T extends JsonWritable>(model: JsonReadable<T>): Field<T> {
    return {
      read: (map, key) => {
        const o = optObject(map, key);
        return o === undefined ? undefined : (model.fromJson(o) as T);
      },
      write: (v) => v.toJson(),
      nested: true,
    };
  },
  /** A list of objects, created only when its key is present and not null, in the server's order. */
  list<T extends JsonWritable>(model: JsonReadable<T>): Field<readonly T[]> {
    return { read: (map, key) => optList(map, key, (e) => model.fromJson(e) as T), write: (v) => v.map((e) => e.toJson()), nested: true };
  },
} as const;

export type FieldTable = Readonly<Record<string, Field<unknown>>>;

/** The values a table describes, every one optional. */
export type TableValues<S> = { readonly [K in keyof S]?: S[K] extends Field<infer T> ? T : never };

/** Reads every key of the table from a decoded JSON object. */
export function readTable<S extends FieldTable>(table: S, map: JsonMap): TableValues<S> {
  const out: Record<string, unknown> = {};
  for (const [key, f] of Object.entries(table)) {
    const v = f.read(map, key);
    if (v !== undefined) out[key] = v;
  }
  return out as TableValues<S>;
}

/** Writes the table's keys in its order. */
export function writeTable<S extends FieldTable>(table: S, values: TableValues<S>): JsonMap {
  const out: JsonMap = {};
  const held = values as Readonly<Record<string, unknown>>;
  for (const [key, f] of Object.entries(table)) {
    const v = held[key];
    if (v === undefined || v === null) {
      if (!f.nested) out[key] = null;
    } else {
      out[key] = f.write(v);
    }
  }
  return out;
}

/** Only the table's own keys of `values`, so a copy never carries extra fields. */
function pick<S extends FieldTable>(table: S, values: TableValues<S>): TableValues<S> {
  const held = values as Readonly<Record<string, unknown>>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(table)) if (held[key] !== undefined) out[key] = held[key];
  return out as TableValues<S>;
}

export interface TableModel<S extends FieldTable> {
  new (values?: TableValues<S>): TableValues<S> & JsonWritable;
  readonly table: S;
  /** Reads the table's keys into a model of the class it is called on. */
  fromJson<M>(this: new (values?: TableValues<S>) => M, map: JsonMap): M;
}

/**
 * The base class of a read-only model over a table: `class Circle extends tableModel(CIRCLE) {}`
 * gets the fields, a constructor taking any of them, `Circle.fromJson` and `toJson`.
 */
export function tableModel<S extends FieldTable>(table: S): TableModel<S> {
  class Model {
    static readonly table = table;
    static fromJson(this: new (values: TableValues<S>) => unknown, map: JsonMap): unknown {
      return new this(readTable(table, map));
    }
    constructor(values: TableValues<S> = {} as TableValues<S>) {
      Object.assign(this, pick(table, values));
    }
    toJson(): JsonMap {
      return writeTable(table, this as unknown as TableValues<S>);
    }
  }
  return Model as unknown as TableModel<S>;
}
