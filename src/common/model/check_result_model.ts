import { isJsonMap, optInt, optList, optString, type JsonMap } from '../../base/model/json_reader.ts';
import { CheckResult as ConfigCheckResult } from './home_config_model.ts';

/**
 * One configuration value of a `device` `GetConfig` answer of type "e_config_common": the
 * home page's `check_result` element with `setValue` derived from `param`, the JSON text of an
 * object whose "value" holds the current value: true exactly when that value is 1, false
 * otherwise, unset when `param` is absent or empty (readers take unset as off).
 */
export class CheckResult extends ConfigCheckResult {
  setValue?: boolean;

  static override fromJson(map: JsonMap): CheckResult {
    const r = Object.assign(new CheckResult(), ConfigCheckResult.fromJson(map));
    if (r.param !== undefined && r.param !== '') r.setValue = paramValue(r.param) === 1;
    return r;
  }

  override toJson(): JsonMap {
    return { ...super.toJson(), setValue: this.setValue ?? null };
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
