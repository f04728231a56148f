import { optBool, optInt, optList, optString, type JsonMap } from '../../base/model/json_reader.ts';
import { copyModel } from '../../base/model/copy_model.ts';

/** One notice of `message` `QueryMessage`. `selected` lives only in memory (the delete mode's tick). */
export class Infos {
  /** Unix seconds; shown as the push time. */
  create_time?: number;
  is_modify?: boolean;
  /** Only false counts as unread. */
  is_read?: boolean;
  /** The home page's notice bar shows only notices with true. */
  is_show?: boolean;
  /** "e_alarm_notice", "e_news_notice", "e_important_notice", "e_system_notice", "e_nomal_notice". */
  level?: string;
  message_id?: number;
  /** Unix seconds of the last change; with `message_id` the cursor of the next page. */
  modify_time?: number;
  title?: string;
  /** The device a service notice is about. */
  imei?: number;
  /** Absent: no renewal; -1 the SIM package; above 0 a value-added or platform service. */
  service_type?: number;
  /** Passed to the SIM recharge page as its `iccid`. */
  phone?: string;
  /** In memory only: ticked in delete mode. */
  selected?: boolean;

  static fromJson(map: JsonMap): Infos {
    const i = new Infos();
    i.create_time = optInt(map, 'create_time');
    i.is_modify = optBool(map, 'is_modify');
    i.is_read = optBool(map, 'is_read');
    i.is_show = optBool(map, 'is_show');
    i.level = optString(map, 'level');
    i.message_id = optInt(map, 'message_id');
    i.modify_time = optInt(map, 'modify_time');
    i.title = optString(map, 'title');
    i.imei = optInt(map, 'imei');
    i.service_type = optInt(map, 'service_type');
    i.phone = optString(map, 'phone');
    return i;
  }

  /** A copy with the given fields replaced. */
  copyWith(patch: Partial<Pick<Infos, 'is_read' | 'selected'>>): Infos {
    return copyModel<Infos>(this, patch);
  }

  /** The keys in the answer's order, nulls included; `selected` is not written. */
  toJson(): JsonMap {
    return {
      create_time: this.create_time ?? null,
      is_modify: this.is_modify ?? null,
      is_read: this.is_read ?? null,
      is_show: this.is_show ?? null,
      level: this.level ?? null,
      message_id: this.message_id ?? null,
      modify_time: this.modify_time ?? null,
      title: this.title ?? null,
      imei: this.imei ?? null,
      service_type: this.service_type ?? null,
      phone: this.phone ?? null,
    };
  }
}

/**
 * The answer of `message` `QueryMessage`: one page of the account's notices. An answer without
 * `infos` leaves the list unset, which differs from an empty list (a page without notices).
 */
export class QueryMessageModel {
  errcode?: number;
  error_message?: string;
  infos?: Infos[];
  total?: number;

  static fromJson(map: JsonMap): QueryMessageModel {
    const m = new QueryMessageModel();
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    m.infos = optList(map, 'infos', (e) => Infos.fromJson(e));
    m.total = optInt(map, 'total');
    return m;
  }

  /** A copy holding `infos` in place of the list. */
  withInfos(infos: Infos[] | undefined): QueryMessageModel {
    return copyModel<QueryMessageModel>(this, { infos });
  }

  /** `infos` only when the list is set. */
  toJson(): JsonMap {
    const out: JsonMap = { errcode: this.errcode ?? null, error_message: this.error_message ?? null };
    if (this.infos !== undefined) out.infos = this.infos.map((i) => i.toJson());
    out.total = this.total ?? null;
    return out;
  }
}
