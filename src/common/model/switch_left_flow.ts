import { optBool, optInt, optList, optString, type JsonMap } from '../../base/model/json_reader.ts';

/**
 * The remaining quota of one value-added service of a device. `type` is the service as asked:
 * 10 high-precision address, 11 live location sharing, 4 platform service.
 */
export class Items {
  /** Quota left; 0 or less means used up. */
  flow?: number;
  is_attach?: boolean;
  /** Quota bought. */
  total_flow?: number;
  type?: number;
  type_name?: string;
  unit?: string;

  static fromJson(map: JsonMap): Items {
    const i = new Items();
    i.flow = optInt(map, 'flow');
    i.is_attach = optBool(map, 'is_attach');
    i.total_flow = optInt(map, 'total_flow');
    i.type = optInt(map, 'type');
    i.type_name = optString(map, 'type_name');
    i.unit = optString(map, 'unit');
    return i;
  }

  toJson(): JsonMap {
    return {
      flow: this.flow ?? null,
      is_attach: this.is_attach ?? null,
      total_flow: this.total_flow ?? null,
      type: this.type ?? null,
      type_name: this.type_name ?? null,
      unit: this.unit ?? null,
    };
  }
}

/** The answer of `incrementpackage` `GetDevCurrentLeftFlow`: one quota per asked service type. */
export class SwitchLeftFlow {
  errcode?: number;
  error_message?: string;
  /** Unset when the answer has no `items`; an empty list when it has an empty one. */
  items?: Items[];

  static fromJson(map: JsonMap): SwitchLeftFlow {
    const m = new SwitchLeftFlow();
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    m.items = optList(map, 'items', (e) => Items.fromJson(e));
    return m;
  }

  /** `items` only when set. */
  toJson(): JsonMap {
    const out: JsonMap = { errcode: this.errcode ?? null, error_message: this.error_message ?? null };
    if (this.items !== undefined) out.items = this.items.map((i) => i.toJson());
    return out;
  }
}
