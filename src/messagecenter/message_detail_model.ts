import { optBool, optInt, optObject, optString, type JsonMap } from '../base/model/json_reader.ts';

/**
 * One notice in full, as `message` `GetMessage` sends it under `info`. (The function tree has
 * a node description of the same name; the two share no key and are separate types.)
 */
export class Info {
  account?: string;
  /** The notice text. */
  content?: string;
  /** Unix seconds. */
  create_time?: number;
  flag?: string;
  is_modify?: boolean;
  is_show?: boolean;
  is_read?: boolean;
  /** The kind: "e_alarm_notice", "e_news_notice", "e_important_notice", "e_system_notice", "e_nomal_notice". */
  level?: string;
  message_id?: number;
  modify_time?: number;
  status?: string;
  /** Not shown: the page's heading comes from `level`. */
  title?: string;

  static fromJson(map: JsonMap): Info {
    const i = new Info();
    i.account = optString(map, 'account');
    i.content = optString(map, 'content');
    i.create_time = optInt(map, 'create_time');
    i.flag = optString(map, 'flag');
    i.is_modify = optBool(map, 'is_modify');
    i.is_show = optBool(map, 'is_show');
    i.is_read = optBool(map, 'is_read');
    i.level = optString(map, 'level');
    i.message_id = optInt(map, 'message_id');
    i.modify_time = optInt(map, 'modify_time');
    i.status = optString(map, 'status');
    i.title = optString(map, 'title');
    return i;
  }

  toJson(): JsonMap {
    return {
      account: this.account ?? null,
      content: this.content ?? null,
      create_time: this.create_time ?? null,
      flag: this.flag ?? null,
      is_modify: this.is_modify ?? null,
      is_show: this.is_show ?? null,
      is_read: this.is_read ?? null,
      level: this.level ?? null,
      message_id: this.message_id ?? null,
      modify_time: this.modify_time ?? null,
      status: this.status ?? null,
      title: this.title ?? null,
    };
  }
}

/** The answer of `message` `GetMessage`. */
export class MessageDetailModel {
  errcode?: number;
  error_message?: string;
  /** Unset when the answer has no `info`. */
  info?: Info;

  static fromJson(map: JsonMap): MessageDetailModel {
    const m = new MessageDetailModel();
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    const info = optObject(map, 'info');
    m.info = info === undefined ? undefined : Info.fromJson(info);
    return m;
  }

  /** `info` only when set. */
  toJson(): JsonMap {
    const out: JsonMap = { errcode: this.errcode ?? null, error_message: this.error_message ?? null };
    if (this.info !== undefined) out.info = this.info.toJson();
    return out;
  }
}
