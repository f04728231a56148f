import { optInt, optList, optString, type JsonMap } from '../../base/model/json_reader.ts';

/** The text of an optional value as the text forms show it. */
function show(value: unknown): string {
  return value === undefined ? 'null' : String(value);
}

/** A 32-bit hash over a list of field values. */
function combine(values: readonly unknown[]): number {
  let h = 17;
  for (const v of values) {
    const text = v === undefined ? '\u0000' : `${typeof v}:${String(v)}`;
    let fieldHash = 0;
    for (let i = 0; i < text.length; i += 1) fieldHash = (Math.imul(fieldHash, 31) + text.charCodeAt(i)) | 0;
    h = (Math.imul(h, 37) + fieldHash) | 0;
  }
  return h;
}

const listIds = new WeakMap<object, number>();
let nextListId = 1;

/** A number that stays the same for one list object and differs between list objects. */
function identityOf(list: object | undefined): number | undefined {
  if (list === undefined) return undefined;
  let id = listIds.get(list);
  if (id === undefined) {
    id = nextListId;
    nextListId += 1;
    listIds.set(list, id);
  }
  return id;
}

export interface AddressItemFields {
  adcode?: string;
  address?: string;
  city?: string;
  citycode?: string;
  country?: string;
  country_code?: string;
  distinct?: string;
  latlng?: string;
  province?: string;
  town?: string;
  towncode?: string;
  unit?: string;
}

/**
 * One address of a `location` `BatchGetAddr` answer. `latlng` is the position text exactly
 * as it was asked, by which the caller matches the address to its position.
 */
export class Items implements AddressItemFields {
  readonly adcode?: string;
  readonly address?: string;
  readonly city?: string;
  readonly citycode?: string;
  readonly country?: string;
  readonly country_code?: string;
  readonly distinct?: string;
  readonly latlng?: string;
  readonly province?: string;
  readonly town?: string;
  readonly towncode?: string;
  readonly unit?: string;

  constructor(fields: AddressItemFields = {}) {
    this.adcode = fields.adcode;
    this.address = fields.address;
    this.city = fields.city;
    this.citycode = fields.citycode;
    this.country = fields.country;
    this.country_code = fields.country_code;
    this.distinct = fields.distinct;
    this.latlng = fields.latlng;
    this.province = fields.province;
    this.town = fields.town;
    this.towncode = fields.towncode;
    this.unit = fields.unit;
  }

  static fromJson(map: JsonMap): Items {
    return new Items({
      adcode: optString(map, 'adcode'),
      address: optString(map, 'address'),
      city: optString(map, 'city'),
      citycode: optString(map, 'citycode'),
      country: optString(map, 'country'),
      country_code: optString(map, 'country_code'),
      distinct: optString(map, 'distinct'),
      latlng: optString(map, 'latlng'),
      province: optString(map, 'province'),
      town: optString(map, 'town'),
      towncode: optString(map, 'towncode'),
      unit: optString(map, 'unit'),
    });
  }

  private fields(): (string | undefined)[] {
    return [
      this.adcode, this.address, this.city, this.citycode, this.country, this.country_code,
      this.distinct, this.latlng, this.province, this.town, this.towncode, this.unit,
    ];
  }

  toJson(): JsonMap {
    return {
      adcode: this.adcode ?? null,
      address: this.address ?? null,
      city: this.city ?? null,
      citycode: this.citycode ?? null,
      country: this.country ?? null,
      country_code: this.country_code ?? null,
      distinct: this.distinct ?? null,
      latlng: this.latlng ?? null,
      province: this.province ?? null,
      town: this.town ?? null,
      towncode: this.towncode ?? null,
      unit: this.unit ?? null,
    };
  }

  /** Equal when all twelve texts are equal. */
  equals(other: unknown): boolean {
    if (!(other instanceof Items)) return false;
    const mine = this.fields();
    return other.fields().every((v, i) => v === mine[i]);
  }

  get hashCode(): number {
    return combine(this.fields());
  }

  toString(): string {
    return (
      `Items(adcode: ${show(this.adcode)},address: ${show(this.address)},city: ${show(this.city)},` +
      `citycode: ${show(this.citycode)},country: ${show(this.country)},countryCode: ${show(this.country_code)},` +
      `distinct: ${show(this.distinct)},latlng: ${show(this.latlng)},province: ${show(this.province)},` +
      `town: ${show(this.town)},towncode: ${show(this.towncode)},unit: ${show(this.unit)})`
    );
  }
}

/**
 * The answer of `location` `BatchGetAddr`: one address per asked position. Two models are
 * equal only when they share the very same `items` list object (as well as code and message):
 * a model compares as the same answer, not as an equal list of addresses.
 */
export class BatchGetAddrModel {
  readonly errcode?: number;
  readonly error_message?: string;
  readonly items?: Items[];

  constructor(fields: { errcode?: number; error_message?: string; items?: Items[] } = {}) {
    this.errcode = fields.errcode;
    this.error_message = fields.error_message;
    this.items = fields.items;
  }

  static fromJson(map: JsonMap): BatchGetAddrModel {
    return new BatchGetAddrModel({
      errcode: optInt(map, 'errcode'),
      error_message: optString(map, 'error_message'),
      items: optList(map, 'items', (e) => Items.fromJson(e)),
    });
  }

  /** All three keys, `items` as maps. */
  toJson(): JsonMap {
    return {
      errcode: this.errcode ?? null,
      error_message: this.error_message ?? null,
      items: this.items?.map((i) => i.toJson()) ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BatchGetAddrModel &&
      other.errcode === this.errcode &&
      other.error_message === this.error_message &&
      other.items === this.items
    );
  }

  get hashCode(): number {
    return combine([this.errcode, this.error_message, identityOf(this.items)]);
  }

  toString(): string {
    const items = this.items === undefined ? 'null' : `[${this.items.map((i) => i.toString()).join(', ')}]`;
    return `BatchGetAddrModel(errcode: ${show(this.errcode)},errorMessage: ${show(this.error_message)},items: ${items})`;
  }
}
