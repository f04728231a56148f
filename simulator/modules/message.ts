/**
 * Module `message`: the notices of a login (platform, service and system messages).
 *
 * - `QueryMessage` `{ limit_size, last_message_id?, last_time? }`: one page of the login's
 *   notices, newest change first (`modify_time`, then `message_id`, both descending); the
 *   cursor is the `message_id` and `modify_time` of the last notice already loaded. The home
 *   page's plain `{ limit_size }` is the first page. A page past the end has an empty `infos`.
 * - `GetMessage` `{ is_read, message_id }`: one notice in full; `is_read` true marks it read.
 * - `BatchDelMessage` `{ message_id: [...] }`: deletes the login's notices of those ids (ids
 *   already gone are skipped).
 *
 * Each login (account, or device for a device login) has its own notices, seeded at its first
 * call after a reset with times before that moment; a reset forgets reads and deletions.
 */
import { ok, sessionFunc, type Answer, type ApiModule } from '../api.ts';
import { ApiError, SimCode } from '../errors.ts';
import type { Device, Session, World } from '../world.ts';

const HOUR = 3600;
const DAY = 86400;

/** Largest page of one answer. */
const MAX_LIMIT = 100;

export const NOTICE_NOT_FOUND = '消息不存在';

export type NoticeLevel = 'e_alarm_notice' | 'e_news_notice' | 'e_important_notice' | 'e_system_notice' | 'e_nomal_notice';

export interface Notice {
  message_id: number;
  level: NoticeLevel;
  title: string;
  content: string;
  create_time: number;
  modify_time: number;
  is_read: boolean;
  is_show: boolean;
  is_modify: boolean;
  /** The device a service notice is about. */
  imei?: number;
  /** -1 the SIM package, above 0 a value-added or platform service of that type. */
  service_type?: number;
  /** The ICCID of a SIM-package notice. */
  phone?: string;
}

interface NoticeSeed {
  level: NoticeLevel;
  title: string;
  content: string;
  /** Seconds before the seeding moment. */
  ago: number;
  read?: boolean;
  hidden?: boolean;
  /** Changed this many seconds after its creation. */
  modifiedAfter?: number;
  service?: { imei: number; type: number };
}

const GENERAL_NOTICES: NoticeSeed[] = [
  { level: 'e_important_notice', title: '平台升级维护通知', content: '为提供更稳定的服务，平台将于本周六凌晨 02:00 至 04:00 进行升级维护，期间定位数据可能延迟上报，维护结束后自动恢复。', ago: 2 * HOUR },
  { level: 'e_system_notice', title: '新版本 3.0.6 已发布', content: '新版本优化了首页地图的加载速度，修复了部分机型上轨迹回放卡顿的问题。请在“我的”页面检查更新。', ago: 5 * HOUR },
  { level: 'e_news_notice', title: '电动车防盗小贴士', content: '夜间停车请尽量选择有监控的地点，并开启震动报警；长时间停放时可设置电子围栏，车辆离开围栏会立即通知您。', ago: 9 * HOUR, read: true },
  { level: 'e_alarm_notice', title: '报警推送服务调整', content: '自下月起，离线报警将在设备离线满 10 分钟后推送，以减少网络波动带来的误报。', ago: DAY + 3 * HOUR },
  { level: 'e_nomal_notice', title: '《用户协议》与《隐私政策》更新', content: '我们更新了《用户协议》与《隐私政策》，主要调整了位置信息的保存期限说明，请您仔细阅读。', ago: DAY + 8 * HOUR, read: true, modifiedAfter: 2 * HOUR },
  { level: 'e_system_notice', title: '账号安全提醒', content: '您的账号于近日在新设备上登录。如非本人操作，请立即修改密码。', ago: 2 * DAY, hidden: true },
  { level: 'e_news_notice', title: '宠物定位器使用指南', content: '为宠物佩戴定位器时请保持项圈松紧适度，建议每周充电一次，并在“控制中心”中开启低电报警。', ago: 3 * DAY, read: true },
];

/** Notices about the demo family's devices: renewals and services. */
const DEMO_SERVICE_NOTICES: NoticeSeed[] = [
  { level: 'e_important_notice', title: '摩托Ninja 平台服务已到期', content: '设备 摩托Ninja（868120301000009）的平台服务已到期，到期后将无法查看实时位置，请及时续费。', ago: 30 * 60, service: { imei: 868120301000009, type: 4 } },
  { level: 'e_important_notice', title: '爸爸 的流量卡即将到期', content: '设备 爸爸（868120301000007）的流量卡套餐将于 5 天后到期，到期后设备将无法上报位置，请及时续费。', ago: 3 * HOUR, service: { imei: 868120301000007, type: -1 } },
  { level: 'e_system_notice', title: '浙A·D8868 精准地址次数已用完', content: '设备 浙A·D8868 本月的精准地址查询次数已用完，可购买增值服务继续使用。', ago: 20 * HOUR, service: { imei: 868120301000002, type: 10 } },
  { level: 'e_nomal_notice', title: '航拍无人机 设备长时间离线', content: '设备 航拍无人机 已离线超过 10 天，请检查设备电量与安装位置。', ago: 4 * DAY, service: { imei: 868120301000010, type: 0 } },
];

/** Older everyday notices, so that the list runs over more than one page. */
function weeklyNotices(count: number): NoticeSeed[] {
  return Array.from({ length: count }, (_, i) => ({
    level: (['e_nomal_notice', 'e_news_notice', 'e_system_notice'] as const)[i % 3] ?? 'e_nomal_notice',
    title: `第${count - i}期 安全出行周报`,
    content: `本周报汇总了您的设备上周的行驶里程、报警次数与停留地点。第${count - i}期。`,
    ago: (5 + i) * DAY,
    read: i % 4 !== 0,
  }));
}

function buildNotices(seeds: readonly NoticeSeed[], devices: readonly Device[], at: number): Notice[] {
  const byImei = new Map(devices.map((d) => [d.imei, d]));
  return seeds.map((s, i) => {
    const create = at - s.ago;
    const n: Notice = {
      message_id: 10_001 + i,
      level: s.level,
      title: s.title,
      content: s.content,
      create_time: create,
      modify_time: create + (s.modifiedAfter ?? 0),
      is_read: s.read ?? false,
      is_show: !(s.hidden ?? false),
      is_modify: s.modifiedAfter !== undefined,
    };
    if (s.service) {
      n.imei = s.service.imei;
      n.service_type = s.service.type;
      if (s.service.type === -1) n.phone = byImei.get(s.service.imei)?.iccid ?? '';
    }
    return n;
  });
}

/** The seed of one login: the demo family's devices add their service notices. */
function seedsFor(world: World, session: Session): NoticeSeed[] {
  const devices = world.devicesOfSession(session);
  const service = DEMO_SERVICE_NOTICES.filter((s) => s.service && devices.some((d) => d.imei === s.service?.imei));
  if (session.kind === 'device') return [...service, ...GENERAL_NOTICES.slice(0, 3)];
  if (devices.length === 0) return GENERAL_NOTICES.slice(0, 2);
  return [...service, ...GENERAL_NOTICES, ...weeklyNotices(session.account === 'demo' ? 16 : 2)];
}

/** Notices by login, per seeded world: a reset makes a new device table and so forgets them. */
const stores = new WeakMap<World['devices'], Map<string, Notice[]>>();

/** The notices of the session's login, seeded at the first call after a reset. */
export function noticesOf(world: World, session: Session): Notice[] {
  let byLogin = stores.get(world.devices);
  if (!byLogin) {
    byLogin = new Map();
    stores.set(world.devices, byLogin);
  }
  let list = byLogin.get(session.account);
  if (!list) {
    list = buildNotices(seedsFor(world, session), world.devicesOfSession(session), world.now());
    byLogin.set(session.account, list);
  }
  return list;
}

/** A new notice for the session's login (tests and the demo); it comes first in the list. */
export function addNotice(world: World, session: Session, n: Omit<Notice, 'message_id' | 'create_time' | 'modify_time'>): Notice {
  const list = noticesOf(world, session);
  const now = world.now();
  const notice: Notice = { ...n, message_id: Math.max(10_000, ...list.map((x) => x.message_id)) + 1, create_time: now, modify_time: now };
  list.push(notice);
  return notice;
}

/** Newest change first; equal times by id, larger first. */
function byNewest(a: Notice, b: Notice): number {
  return b.modify_time - a.modify_time || b.message_id - a.message_id;
}

function infoItem(n: Notice): Answer {
  const item: Answer = {
    create_time: n.create_time,
    is_modify: n.is_modify,
    is_read: n.is_read,
    is_show: n.is_show,
    level: n.level,
    message_id: n.message_id,
    modify_time: n.modify_time,
    title: n.title,
  };
  if (n.imei !== undefined) item.imei = n.imei;
  if (n.service_type !== undefined) item.service_type = n.service_type;
  if (n.phone !== undefined) item.phone = n.phone;
  return item;
}

export const messageModule: ApiModule = {
  name: 'message',
  funcs: {
    /** One page of the login's notices after the cursor (none: the first page). */
    QueryMessage: sessionFunc(({ world, session, params }) => {
      const limit = params.int('limit_size');
      if (limit < 1 || limit > MAX_LIMIT) throw params.badValue('limit_size');
      const lastId = params.optInt('last_message_id');
      const lastTime = params.optInt('last_time');
      if ((lastId === undefined) !== (lastTime === undefined)) throw params.badValue(lastId === undefined ? 'last_message_id' : 'last_time', '与游标不配对');
      const all = [...noticesOf(world, session)].sort(byNewest);
      const after = lastId === undefined || lastTime === undefined ? all : all.filter((n) => n.modify_time < lastTime || (n.modify_time === lastTime && n.message_id < lastId));
      return ok({ infos: after.slice(0, limit).map(infoItem), total: all.length });
    }),

    /** One notice in full; `is_read` true marks it read. */
    GetMessage: sessionFunc(({ world, session, params }) => {
      const markRead = params.bool('is_read');
      const id = params.int('message_id');
      const n = noticesOf(world, session).find((x) => x.message_id === id);
      if (!n) throw new ApiError(SimCode.BAD_PARAM_VALUE, NOTICE_NOT_FOUND);
      if (markRead) n.is_read = true;
      return ok({
        info: {
          account: session.account,
          content: n.content,
          create_time: n.create_time,
          flag: n.service_type === undefined ? 'e_flag_common' : 'e_flag_service',
          is_modify: n.is_modify,
          is_show: n.is_show,
          is_read: n.is_read,
          level: n.level,
          message_id: n.message_id,
          modify_time: n.modify_time,
          status: 'e_status_normal',
          title: n.title,
        },
      });
    }),

    /** Deletes the login's notices of the named ids. */
    BatchDelMessage: sessionFunc(({ world, session, params }) => {
      const ids = params.intList('message_id');
      if (ids.length === 0) throw params.badValue('message_id', '不能为空');
      const gone = new Set(ids);
      const list = noticesOf(world, session);
      const kept = list.filter((n) => !gone.has(n.message_id));
      list.splice(0, list.length, ...kept);
      return ok();
    }),
  },
};
