import { optBool, optInt, optString, type JsonMap } from '../../base/model/json_reader.ts';

/** Start and end of a do-not-disturb span that is switched off. */
const DND_OFF = '00:00:00';

/**
 * The answer of `user` `GetUidInfo`: the account's profile and push settings. The
 * do-not-disturb span runs from `sstart_time` to `send_time` ("HH:mm:ss"); the message
 * settings page writes new times into the model in the same form.
 */
export class GetUidInfoModel {
  account?: string;
  app_name?: string;
  bind_time?: number;
  email?: string;
  errcode?: number;
  error_message?: string;
  nick_name?: string;
  /** Phone number bound to the account. */
  phone?: string;
  /** Message push is on for the account. */
  push_switch?: boolean;
  /** End of the do-not-disturb span. */
  send_time?: string;
  /** Start of the do-not-disturb span. */
  sstart_time?: string;

  static fromJson(map: JsonMap): GetUidInfoModel {
    const m = new GetUidInfoModel();
    m.account = optString(map, 'account');
    m.app_name = optString(map, 'app_name');
    m.bind_time = optInt(map, 'bind_time');
    m.email = optString(map, 'email');
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    m.nick_name = optString(map, 'nick_name');
    m.phone = optString(map, 'phone');
    m.push_switch = optBool(map, 'push_switch');
    m.send_time = optString(map, 'send_time');
    m.sstart_time = optString(map, 'sstart_time');
    return m;
  }

  /**
   * Off when both ends are "00:00:00", or both are empty (a span saved as off is sent as two
   * empty texts and comes back so); any other pair, one empty or a missing time, is on.
   */
  get isDoNotDisturbOn(): boolean {
    const off = (this.sstart_time === DND_OFF && this.send_time === DND_OFF) || (this.sstart_time === '' && this.send_time === '');
    return !off;
  }

  toJson(): JsonMap {
    return {
      account: this.account ?? null,
      app_name: this.app_name ?? null,
      bind_time: this.bind_time ?? null,
      email: this.email ?? null,
      errcode: this.errcode ?? null,
      error_message: this.error_message ?? null,
      nick_name: this.nick_name ?? null,
      phone: this.phone ?? null,
      push_switch: this.push_switch ?? null,
      send_time: this.send_time ?? null,
      sstart_time: this.sstart_time ?? null,
    };
  }
}
