import { optInt, optList, optString, type JsonMap } from '../base/model/json_reader.ts';

/** A device the platform refused to merge, and why. */
export class FailItem {
  error_message?: string;
  imei?: number;

  static fromJson(map: JsonMap): FailItem {
    const f = new FailItem();
    f.error_message = optString(map, 'error_message');
    f.imei = optInt(map, 'imei');
    return f;
  }

  toJson(): JsonMap {
    return { error_message: this.error_message ?? null, imei: this.imei ?? null };
  }
}

/** A device merged into the account. */
export class SucItem {
  imei?: number;
  simei?: string;

  static fromJson(map: JsonMap): SucItem {
    const s = new SucItem();
    s.imei = optInt(map, 'imei');
    s.simei = optString(map, 'simei');
    return s;
  }

  toJson(): JsonMap {
    return { imei: this.imei ?? null, simei: this.simei ?? null };
  }
}

/** The answer of `user` `AddBindPhoneDev`; the lists stay unset when the answer has none. */
export class MergePromptModel {
  errcode?: number;
  error_message?: string;
  fail_item?: FailItem[];
  suc_item?: SucItem[];

  static fromJson(map: JsonMap): MergePromptModel {
    const m = new MergePromptModel();
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    m.fail_item = optList(map, 'fail_item', (e) => FailItem.fromJson(e));
    m.suc_item = optList(map, 'suc_item', (e) => SucItem.fromJson(e));
    return m;
  }

  /** `fail_item` and `suc_item` only when set. */
  toJson(): JsonMap {
    const out: JsonMap = { errcode: this.errcode ?? null, error_message: this.error_message ?? null };
    if (this.fail_item !== undefined) out.fail_item = this.fail_item.map((f) => f.toJson());
    if (this.suc_item !== undefined) out.suc_item = this.suc_item.map((s) => s.toJson());
    return out;
  }
}
