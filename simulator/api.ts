/**
 * The `/mapi` JSON API: the request envelope `{ module, func, params }`, the dispatch table
 * `module -> func -> handler`, session checking and typed parameter reading.
 *
 * A module is a plain object listing its functions:
 *
 *   export const deviceModule: ApiModule = {
 *     name: 'device',
 *     funcs: {
 *       GetDetail: sessionFunc(({ world, session, params }) => {
 *         const d = world.requireOwnDevice(session, params.str('simei'));
 *         return ok({ imei: d.imei });
 *       }),
 *     },
 *   };
 *
 * and is listed in `modules/index.ts`. Handlers return the answer (use `ok`) or throw an
 * `ApiError`; anything else thrown becomes an internal-error answer, never a stack trace.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, SimCode, sessionEnded } from './errors.ts';
import { BodyTooLargeError, isPlainObject, parseJson, readBody, sendJson } from './http.ts';
import type { SimLogger } from './log.ts';
import type { TestControl } from './test_control.ts';
import type { Session, World } from './world.ts';

export type Answer = Record<string, unknown>;

/** A success answer: `errcode` 0 followed by the given keys. */
export function ok(extra: Answer = {}): Answer {
  return { errcode: 0, ...extra };
}

type JsonKind = '字符串' | '整数' | '数字' | '布尔值' | '对象' | '字符串列表' | '整数列表';

/**
 * Typed reading of a request's `params` (or of a nested object). Required readers refuse a
 * missing or null key; every reader refuses a value of another JSON type (a number sent as
 * text is refused, not converted).
 */
export class Params {
  readonly raw: Readonly<Record<string, unknown>>;
  private readonly path: string;

  constructor(raw: Record<string, unknown>, path = '') {
    this.raw = raw;
    this.path = path;
  }

  has(key: string): boolean {
    return this.raw[key] !== undefined && this.raw[key] !== null;
  }

  private name(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }

  private missing(key: string): ApiError {
    return new ApiError(SimCode.MISSING_PARAM, `缺少参数${this.name(key)}`);
  }

  private wrong(key: string, kind: JsonKind): ApiError {
    return new ApiError(SimCode.BAD_PARAM_TYPE, `参数${this.name(key)}类型错误，应为${kind}`);
  }

  /** A refusal of a well-typed value that is not acceptable. */
  badValue(key: string, why = '取值无效'): ApiError {
    return new ApiError(SimCode.BAD_PARAM_VALUE, `参数${this.name(key)}${why}`);
  }

  private read<T>(key: string, required: boolean, kind: JsonKind, test: (v: unknown) => v is T): T | undefined {
    const v = this.raw[key];
    if (v === undefined || v === null) {
      if (required) throw this.missing(key);
      return undefined;
    }
    if (!test(v)) throw this.wrong(key, kind);
    return v;
  }

  str(key: string): string {
    return this.read(key, true, '字符串', isString) as string;
  }
  optStr(key: string): string | undefined {
    return this.read(key, false, '字符串', isString);
  }
  int(key: string): number {
    return this.read(key, true, '整数', isInt) as number;
  }
  optInt(key: string): number | undefined {
    return this.read(key, false, '整数', isInt);
  }
  num(key: string): number {
    return this.read(key, true, '数字', isNum) as number;
  }
  optNum(key: string): number | undefined {
    return this.read(key, false, '数字', isNum);
  }
  bool(key: string): boolean {
    return this.read(key, true, '布尔值', isBool) as boolean;
  }
  optBool(key: string): boolean | undefined {
    return this.read(key, false, '布尔值', isBool);
  }
  strList(key: string): string[] {
    return this.read(key, true, '字符串列表', isStrList) as string[];
  }
  optStrList(key: string): string[] | undefined {
    return this.read(key, false, '字符串列表', isStrList);
  }
  intList(key: string): number[] {
    return this.read(key, true, '整数列表', isIntList) as number[];
  }
  optIntList(key: string): number[] | undefined {
    return this.read(key, false, '整数列表', isIntList);
  }
  obj(key: string): Params {
    return new Params(this.read(key, true, '对象', isPlainObject) as Record<string, unknown>, this.name(key));
  }
  optObj(key: string): Params | undefined {
    const v = this.read(key, false, '对象', isPlainObject);
    return v ? new Params(v, this.name(key)) : undefined;
  }
  /** A string that must be one of `values`. */
  oneOf<T extends string>(key: string, values: readonly T[]): T {
    const v = this.str(key);
    if (!(values as readonly string[]).includes(v)) throw this.badValue(key);
    return v as T;
  }
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isStrList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isString);
const isIntList = (v: unknown): v is number[] => Array.isArray(v) && v.every(isInt);

interface CallBase {
  world: World;
  params: Params;
  module: string;
  func: string;
}

/** A call of a function that needs no session (login, registration, ...). */
export interface PublicCall extends CallBase {
  /** The `?sid=` as sent, or null. */
  sid: string | null;
}

/** A call made within a live session. */
export interface SessionCall extends CallBase {
  session: Session;
  sid: string;
}

type Result = Answer | Promise<Answer>;

export type FuncSpec =
  | { readonly needsSession: false; readonly handle: (call: PublicCall) => Result }
  | { readonly needsSession: true; readonly handle: (call: SessionCall) => Result };

/** A function callable without a session. */
export function publicFunc(handle: (call: PublicCall) => Result): FuncSpec {
  return { needsSession: false, handle };
}

/** A function that requires a live session (`?sid=`). */
export function sessionFunc(handle: (call: SessionCall) => Result): FuncSpec {
  return { needsSession: true, handle };
}

export interface ApiModule {
  readonly name: string;
  readonly funcs: Readonly<Record<string, FuncSpec>>;
}

/** The dispatch table. */
export class ApiRegistry {
  private readonly modules = new Map<string, Map<string, FuncSpec>>();

  constructor(modules: readonly ApiModule[] = []) {
    for (const m of modules) this.register(m);
  }

  /** Adds a module's functions (a second module of the same name adds to it). */
  register(module: ApiModule): void {
    let funcs = this.modules.get(module.name);
    if (!funcs) {
      funcs = new Map();
      this.modules.set(module.name, funcs);
    }
    for (const [name, spec] of Object.entries(module.funcs)) {
      if (funcs.has(name)) throw new Error(`duplicate handler ${module.name}.${name}`);
      funcs.set(name, spec);
    }
  }

  hasModule(module: string): boolean {
    return this.modules.has(module);
  }

  lookup(module: string, func: string): FuncSpec | undefined {
    return this.modules.get(module)?.get(func);
  }
}

/** Runs one envelope through the table; always gives an answer object. */
export async function dispatch(
  registry: ApiRegistry,
  world: World,
  module: string,
  func: string,
  params: Record<string, unknown>,
  sid: string | null,
  log: SimLogger,
): Promise<Answer> {
  try {
    if (!registry.hasModule(module)) throw new ApiError(SimCode.UNKNOWN_MODULE, `未知模块: ${module}`);
    const spec = registry.lookup(module, func);
    if (!spec) throw new ApiError(SimCode.UNKNOWN_FUNC, `未知功能: ${module}.${func}`);
    const base = { world, params: new Params(params), module, func };
    if (!spec.needsSession) return await spec.handle({ ...base, sid });
    const session = world.session(sid);
    if (!session || sid === null) throw sessionEnded();
    return await spec.handle({ ...base, session, sid });
  } catch (e) {
    if (e instanceof ApiError) return e.toAnswer();
    log.error(`handler ${module}.${func} failed`, e);
    return { errcode: SimCode.INTERNAL, error_message: '服务器内部错误' };
  }
}

function refuse(res: ServerResponse, code: number, message: string, status = 200, headers: Record<string, string> = {}): void {
  sendJson(res, status, { errcode: code, error_message: message }, headers);
}

/** `POST /mapi?sid=...` */
export async function handleMapi(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: { registry: ApiRegistry; world: World; control: TestControl; log: SimLogger },
): Promise<void> {
  if (req.method !== 'POST') {
    req.resume();
    refuse(res, SimCode.METHOD_NOT_ALLOWED, '仅支持POST请求', 405, { Allow: 'POST' });
    return;
  }
  let body: Buffer;
  try {
    body = await readBody(req);
  } catch (e) {
    if (e instanceof BodyTooLargeError) {
      refuse(res, SimCode.BODY_TOO_LARGE, '请求内容过大', 413, { Connection: 'close' });
    } else {
      res.destroy();
    }
    return;
  }
  const parsed = parseJson(body);
  if (!parsed.ok) return refuse(res, SimCode.BAD_JSON, '请求内容不是有效的JSON');
  const env = parsed.value;
  if (!isPlainObject(env)) return refuse(res, SimCode.NOT_OBJECT, '请求内容必须是JSON对象');
  const { module, func } = env;
  if (typeof module !== 'string' || module === '' || typeof func !== 'string' || func === '') {
    return refuse(res, SimCode.BAD_ENVELOPE, '请求缺少module或func');
  }
  const rawParams = env.params === undefined ? {} : env.params;
  if (!isPlainObject(rawParams)) return refuse(res, SimCode.BAD_PARAMS, '参数params必须是JSON对象');
  const sid = url.searchParams.get('sid');
  deps.control.record({ module, func, params: rawParams, sid, at: Date.now() });
  deps.log.trace(`mapi ${module}.${func}`);

  const fault = deps.control.takeFault(module, func);
  if (fault && (await deps.control.applyHttpFault(fault, res))) return;

  const answer = await dispatch(deps.registry, deps.world, module, func, rawParams, sid, deps.log);
  sendJson(res, 200, answer);
}
