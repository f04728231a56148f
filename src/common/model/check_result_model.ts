import { isJsonMap, optInt, optList, optString, type JsonMap } from '../../base/model/json_reader.ts';

/**
 * One configuration value of a `device` `GetConfig` answer of type "e_config_common".
 * `param` is the JSON text of an object whose "value" holds the current value; `setValue` is
 * derived from it: true exactly when that value is 1, false otherwise, unset when `param` is
 * absent or empty (readers take unset as off). The home page's configuration answer has a
 * class of the same name without `setValue`; the two are separate.
 */
export class CheckResult {
  func?: string;
  func_desc?: string;
  param?: string;
  support?: number;
  setValue?: boolean;

  static fromJson(map: JsonMap): CheckResult {
    const r = new CheckResult();
    r.func = optString(map, 'func');
    r.func_desc = optString(map, 'func_desc');
    r.param = optString(map, 'param');
    r.support = optInt(map, 'support');
    if (r.param !== undefined && r.param !== '') r.setValue = paramValue(r.param) === 1;
    return r;
  }

  toJson(): JsonMap {
    return {
      func: this.func ?? null,
      func_desc: this.func_desc ?? null,
      param: this.param ?? null,
      support: this.support ?? null,
      setValue: this.setValue ?? null,
    };
  }
}

/** The "value" of a configuration `param` text; undefined when the text holds no object or no number there. */
export function paramValue(param: string | undefined): number | undefined {
  if (param === undefined || param === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(param);
    if (!isJsonMap(decoded)) return undefined;
    const v = decoded.value;
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** The answer of `device` `GetConfig` with `type` "e_config_common": the current values asked for by `check_func`. */
export class CheckResultModel {
  check_result?: CheckResult[];
  errcode?: number;
  error_message?: string;
  protocol?: number;

  static fromJson(map: JsonMap): CheckResultModel {
    const m = new CheckResultModel();
    m.check_result = optList(map, 'check_result', (e) => CheckResult.fromJson(e));
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    m.protocol = optInt(map, 'protocol');
    return m;
  }

  /** `check_result` only when set. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.check_result !== undefined) out.check_result = this.check_result.map((r) => r.toJson());
    return { ...out, errcode: this.errcode ?? null, error_message: this.error_message ?? null, protocol: this.protocol ?? null };
  }
}
