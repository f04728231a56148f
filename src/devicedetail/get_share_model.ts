import { optBool, optInt, optList, optString, type JsonMap } from '../base/model/json_reader.ts';
import { copyModel } from '../base/model/copy_model.ts';

/** One location share of the records list. */
export class Items {
  app_name?: string;
  car_image?: number;
  car_number?: string;
  imei?: number;
  /** The share is running; absent counts as ended. */
  is_working?: boolean;
  /** The paging cursor: the last record's is sent as `last_pageid`. */
  pageid?: string;
  remark?: string;
  share_url?: string;
  /** The share's id in `ModifyLocationShare`. */
  sshareid?: string;
  start_time?: number;
  stop_time?: number;

  static fromJson(map: JsonMap): Items {
    const i = new Items();
    i.app_name = optString(map, 'app_name');
    i.car_image = optInt(map, 'car_image');
    i.car_number = optString(map, 'car_number');
    i.imei = optInt(map, 'imei');
    i.is_working = optBool(map, 'is_working');
    i.pageid = optString(map, 'pageid');
    i.remark = optString(map, 'remark');
    i.share_url = optString(map, 'share_url');
    i.sshareid = optString(map, 'sshareid');
    i.start_time = optInt(map, 'start_time');
    i.stop_time = optInt(map, 'stop_time');
    return i;
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<Pick<Items, 'is_working' | 'remark'>>): Items {
    return copyModel<Items>(this, changes);
  }

  toJson(): JsonMap {
    return {
      app_name: this.app_name ?? null,
      car_image: this.car_image ?? null,
      car_number: this.car_number ?? null,
      imei: this.imei ?? null,
      is_working: this.is_working ?? null,
      pageid: this.pageid ?? null,
      remark: this.remark ?? null,
      share_url: this.share_url ?? null,
      sshareid: this.sshareid ?? null,
      start_time: this.start_time ?? null,
      stop_time: this.stop_time ?? null,
    };
  }
}

/** The answer of `locationshare` `ListLocationShare`: one page of the account's shares. */
export class GetShareModel {
  errcode?: number;
  error_message?: string;
  /** Unset when the answer has no `items`. */
  items?: Items[];
  total?: number;

  static fromJson(map: JsonMap): GetShareModel {
    const m = new GetShareModel();
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    m.items = optList(map, 'items', (e) => Items.fromJson(e));
    m.total = optInt(map, 'total');
    return m;
  }

  /** A copy holding `items` in place of the list. */
  withItems(items: Items[] | undefined): GetShareModel {
    return copyModel<GetShareModel>(this, { items });
  }

  /** `items` only when set. */
  toJson(): JsonMap {
    const out: JsonMap = { errcode: this.errcode ?? null, error_message: this.error_message ?? null };
    if (this.items !== undefined) out.items = this.items.map((i) => i.toJson());
    out.total = this.total ?? null;
    return out;
  }
}
