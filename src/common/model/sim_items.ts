import { optBool, optInt, optString, type JsonMap } from '../../base/model/json_reader.ts';

/**
 * The answer of `sim` `Get`: the SIM card of one device. Read only; the client never writes
 * one back. `eperiod` is the end of the SIM's service period (ISO 8601, local time).
 */
export class SimItems {
  balance?: number;
  bstate?: string;
  dstate?: string;
  eperiod?: string;
  iccid?: string;
  /** The key begins with a capital I. */
  Imo?: number;
  /** Data left this month. */
  left_flow?: number;
  left_voice?: number;
  phone?: string;
  recharge_type?: number;
  rflow?: number;
  rsms?: number;
  rtflow?: number;
  show_flow?: number;
  period?: string;
  ssms?: number;
  status?: string;
  /** Data allowance this month. */
  tflow?: number;
  total_voice?: number;
  type?: string;
  voice_used?: number;
  /** Device number. */
  imei?: number;
  speriod?: string;
  /** Device key; "" when the answer has none. */
  simei = '';
  /** Device name. */
  car_number?: string;
  /** Data warning threshold in hundredths of a percent of `tflow`. */
  alarm_flow?: number;
  /** Days before `eperiod` from which the SIM expiry prompt shows. */
  sim_alarm_day?: number;
  /** Kind of SIM package; "e_pd_vor" selects the white-list page for remote listening. */
  package_data?: string;
  /** The SIM can be recharged from the app. */
  is_recharge?: boolean;

  static fromJson(map: JsonMap): SimItems {
    const s = new SimItems();
    s.balance = optInt(map, 'balance');
    s.bstate = optString(map, 'bstate');
    s.dstate = optString(map, 'dstate');
    s.eperiod = optString(map, 'eperiod');
    s.iccid = optString(map, 'iccid');
    s.Imo = optInt(map, 'Imo');
    s.left_flow = optInt(map, 'left_flow');
    s.left_voice = optInt(map, 'left_voice');
    s.phone = optString(map, 'phone');
    s.recharge_type = optInt(map, 'recharge_type');
    s.rflow = optInt(map, 'rflow');
    s.rsms = optInt(map, 'rsms');
    s.rtflow = optInt(map, 'rtflow');
    s.show_flow = optInt(map, 'show_flow');
    s.period = optString(map, 'period');
    s.ssms = optInt(map, 'ssms');
    s.status = optString(map, 'status');
    s.tflow = optInt(map, 'tflow');
    s.total_voice = optInt(map, 'total_voice');
    s.type = optString(map, 'type');
    s.voice_used = optInt(map, 'voice_used');
    s.imei = optInt(map, 'imei');
    s.speriod = optString(map, 'speriod');
    s.simei = optString(map, 'simei') ?? '';
    s.car_number = optString(map, 'car_number');
    s.alarm_flow = optInt(map, 'alarm_flow');
    s.sim_alarm_day = optInt(map, 'sim_alarm_day');
    s.package_data = optString(map, 'package_data');
    s.is_recharge = optBool(map, 'is_recharge');
    return s;
  }
}
