/**
 * Strict readers for the server's JSON answers. Every answer model takes each key only in
 * its declared JSON type: integers only from JSON integers, strings only from JSON strings,
 * and so on. An absent key or a JSON null gives undefined; a value of any other type fails
 * the parse with a `JsonTypeError` naming the key, so no half-read model reaches a page.
 */

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** A value that `JSON.stringify` writes and `JSON.parse` gives back unchanged. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A value of the wrong JSON type under a key of an answer. */
export class JsonTypeError extends Error {
  override readonly name = 'JsonTypeError';
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`JSON key "${key}": expected ${expected}, got ${describe(actual)}`);
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isInteger(value)) return `number ${value}`;
  return typeof value;
}

/** True for a JSON object (not null, not an array). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself as a JSON object, or a `JsonTypeError` under `what`. */
export function asJsonMap(value: unknown, what = 'answer'): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError(what, 'object', value);
  return value;
}

function present(map: JsonMap, key: string): unknown {
  const v = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  return v === null ? undefined : v;
}

/** A JSON integer (a number without a fraction). */
export function optInt(map: JsonMap, key: string): number | undefined {
  const v = present(map, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'integer', v);
  return v;
}

/** Any JSON number. */
export function optDouble(map: JsonMap, key: string): number | undefined {
  const v = present(map, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'number', v);
  return v;
}

export function optString(map: JsonMap, key: string): string | undefined {
  const v = present(map, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'string', v);
  return v;
}

export function optBool(map: JsonMap, key: string): boolean | undefined {
  const v = present(map, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'boolean', v);
  return v;
}

function optArray(map: JsonMap, key: string): unknown[] | undefined {
  const v = present(map, key);
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'array', v);
  return v;
}

/** A JSON array of strings; every element is checked. */
export function optStringList(map: JsonMap, key: string): string[] | undefined {
  const list = optArray(map, key);
  return list?.map((e, i) => {
    if (typeof e !== 'string') throw new JsonTypeError(`${key}[${i}]`, 'string', e);
    return e;
  });
}

/** A JSON array of integers; every element is checked. */
export function optIntList(map: JsonMap, key: string): number[] | undefined {
  const list = optArray(map, key);
  return list?.map((e, i) => {
    if (typeof e !== 'number' || !Number.isInteger(e)) throw new JsonTypeError(`${key}[${i}]`, 'integer', e);
    return e;
  });
}

/** A nested JSON object. */
export function optObject(map: JsonMap, key: string): JsonMap | undefined {
  const v = present(map, key);
  if (v === undefined) return undefined;
  if (!isJsonMap(v)) throw new JsonTypeError(key, 'object', v);
  return v;
}

/** A JSON array of objects, each built by `fromJson`, in the answer's order. */
export function optList<T>(map: JsonMap, key: string, fromJson: (m: JsonMap) => T): T[] | undefined {
  const list = optArray(map, key);
  return list?.map((e, i) => {
    if (!isJsonMap(e)) throw new JsonTypeError(`${key}[${i}]`, 'object', e);
    return fromJson(e);
  });
}

/**
 * A nested object the server sends either as an object or as the JSON text of one object.
 * A text that is not valid JSON, or that holds anything but an object, fails the parse.
 */
export function optObjectOrJsonText(map: JsonMap, key: string): JsonMap | undefined {
  const v = present(map, key);
  if (v === undefined) return undefined;
  if (typeof v === 'string') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(v);
    } catch {
      throw new JsonTypeError(key, 'JSON text of an object', v);
    }
    if (!isJsonMap(decoded)) throw new JsonTypeError(key, 'JSON text of an object', decoded);
    return decoded;
  }
  if (!isJsonMap(v)) throw new JsonTypeError(key, 'object or JSON text', v);
  return v;
}
