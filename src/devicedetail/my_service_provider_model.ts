import { optInt, optObjectOrJsonText, optString, type JsonMap } from '../base/model/json_reader.ts';
import { LogD } from '../util/log_util.ts';

/** The service provider's contact, decoded from the JSON text of `customer_phone`. */
export class CustomerPhone {
  name?: string;
  phone?: string;
  /** WeChat id. */
  wx?: string;
  /** QQ number. */
  qq?: string;

  static fromJson(map: JsonMap): CustomerPhone {
    const c = new CustomerPhone();
    c.name = optString(map, 'name');
    c.phone = optString(map, 'phone');
    c.wx = optString(map, 'wx');
    c.qq = optString(map, 'qq');
    return c;
  }

  toJson(): JsonMap {
    return { name: this.name ?? null, phone: this.phone ?? null, wx: this.wx ?? null, qq: this.qq ?? null };
  }
}

/** The answer of `family` `GetContact`: the device's service provider. */
export class MyServiceProviderModel {
  customer_phone?: CustomerPhone;
  errcode?: number;
  error_message?: string;
  sname?: string;

  /** An empty `customer_phone` leaves the contact absent; a text that is not a JSON object fails the parse. */
  static fromJson(map: JsonMap): MyServiceProviderModel {
    const m = new MyServiceProviderModel();
    if (map.customer_phone === '') LogD(`customer_phone empty: ${JSON.stringify(map)}`);
    else {
      const contact = optObjectOrJsonText(map, 'customer_phone');
      if (contact !== undefined) m.customer_phone = CustomerPhone.fromJson(contact);
    }
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    m.sname = optString(map, 'sname');
    return m;
  }

  /** `customer_phone` only when present, as an object. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.customer_phone !== undefined) out.customer_phone = this.customer_phone.toJson();
    return { ...out, errcode: this.errcode ?? null, error_message: this.error_message ?? null, sname: this.sname ?? null };
  }
}
