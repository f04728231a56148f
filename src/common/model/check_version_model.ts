import { optBool, optInt, optString, type JsonMap } from '../../base/model/json_reader.ts';

/**
 * The answer of `user` `CheckVersion`. The server names a `version` only when an update is
 * due; "e_dt_th3" as `type` means `url` is opened outside the app instead of downloaded.
 */
export class CheckVersionModel {
  errcode?: number;
  error_message?: string;
  /** Update notes shown to the user. */
  info?: string;
  /** The update is required. */
  is_force?: boolean;
  /** Version name. */
  name?: string;
  type?: string;
  /** Installation package or download page. */
  url?: string;
  /** Number of the newest version. */
  version?: number;

  static fromJson(map: JsonMap): CheckVersionModel {
    const m = new CheckVersionModel();
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    m.info = optString(map, 'info');
    m.is_force = optBool(map, 'is_force');
    m.name = optString(map, 'name');
    m.type = optString(map, 'type');
    m.url = optString(map, 'url');
    m.version = optInt(map, 'version');
    return m;
  }

  toJson(): JsonMap {
    return {
      errcode: this.errcode ?? null,
      error_message: this.error_message ?? null,
      info: this.info ?? null,
      is_force: this.is_force ?? null,
      name: this.name ?? null,
      type: this.type ?? null,
      url: this.url ?? null,
      version: this.version ?? null,
    };
  }
}
