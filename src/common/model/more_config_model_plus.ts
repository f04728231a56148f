import { isJsonMap, optBool, optInt, optList, optObject, optString, type JsonMap } from '../../base/model/json_reader.ts';

/**
 * The description of one node of the function tree. `func_type` of a native function is
 * "e_other", "e_onekey_cmd", "e_multi_choose" or "e_switch"; `implement_type` is "e_h5" for a
 * web page and "e_app" for a native function. Only an explicit `available` false marks the
 * function unusable; `fail_hint` is then the toast text.
 */
export class Info {
  available?: boolean;
  /** Device command type of a one-key command. */
  cmd?: string;
  /** Question asked before a one-key command is sent. */
  cmd_desc?: string;
  /** Function key. */
  func?: string;
  func_type?: string;
  /** Address of the web page of a web function. */
  h5_url?: string;
  icon_url?: string;
  implement_type?: string;
  name?: string;
  /** JSON text of the function's parameters (multi-choice or switch). */
  param?: string;
  /** Configuration function a multi-choice function reads and writes. */
  param_func?: string;
  fail_hint?: string;

  static fromJson(map: JsonMap): Info {
    const i = new Info();
    i.available = optBool(map, 'available');
    i.cmd = optString(map, 'cmd');
    i.cmd_desc = optString(map, 'cmd_desc');
    i.func = optString(map, 'func');
    i.func_type = optString(map, 'func_type');
    i.h5_url = optString(map, 'h5_url');
    i.icon_url = optString(map, 'icon_url');
    i.implement_type = optString(map, 'implement_type');
    i.name = optString(map, 'name');
    i.param = optString(map, 'param');
    i.param_func = optString(map, 'param_func');
    i.fail_hint = optString(map, 'fail_hint');
    return i;
  }

  /** All twelve keys, `available` first and `fail_hint` last. */
  toJson(): JsonMap {
    return {
      available: this.available ?? null,
      cmd: this.cmd ?? null,
      cmd_desc: this.cmd_desc ?? null,
      func: this.func ?? null,
      func_type: this.func_type ?? null,
      h5_url: this.h5_url ?? null,
      icon_url: this.icon_url ?? null,
      implement_type: this.implement_type ?? null,
      name: this.name ?? null,
      param: this.param ?? null,
      param_func: this.param_func ?? null,
      fail_hint: this.fail_hint ?? null,
    };
  }
}

/** Fields shared by the root and every other node. */
interface NodeFields {
  info?: Info;
  node_type?: string;
  sub_funcs?: SubFuncs[];
}

function readNode(target: NodeFields, map: JsonMap): void {
  const info = optObject(map, 'info');
  target.info = info === undefined ? undefined : Info.fromJson(info);
  target.node_type = optString(map, 'node_type');
  target.sub_funcs = optList(map, 'sub_funcs', (e) => SubFuncs.fromJson(e));
}

function writeNode(node: NodeFields): JsonMap {
  const out: JsonMap = {};
  if (node.info !== undefined) out.info = node.info.toJson();
  out.node_type = node.node_type ?? null;
  if (node.sub_funcs !== undefined) out.sub_funcs = node.sub_funcs.map((s) => s.toJson());
  return out;
}

/**
 * A node below the root. `node_type` "e_dir_unfold": an open directory shown as one group;
 * "e_dir_fold": a folded directory opened as a page of its own; "e_func": a function.
 * `sub_funcs` keeps the server's order; it is unset when the key is absent.
 */
export class SubFuncs implements NodeFields {
  info?: Info;
  node_type?: string;
  sub_funcs?: SubFuncs[];

  static fromJson(map: JsonMap): SubFuncs {
    const n = new SubFuncs();
    readNode(n, map);
    return n;
  }

  /** `info` and `sub_funcs` only when set. */
  toJson(): JsonMap {
    return writeNode(this);
  }
}

/** The root node of the function tree. */
export class FuncTree implements NodeFields {
  info?: Info;
  node_type?: string;
  sub_funcs?: SubFuncs[];

  static fromJson(map: JsonMap): FuncTree {
    const n = new FuncTree();
    readNode(n, map);
    return n;
  }

  /** `info` and `sub_funcs` only when set. */
  toJson(): JsonMap {
    return writeNode(this);
  }
}

/** The answer of `cmd` `GetFuncs`: the function tree the platform offers. */
export class MoreConfigModelPlus {
  errcode?: number;
  error_message?: string;
  /** Unset when the answer has no tree. */
  func_tree?: FuncTree;

  static fromJson(map: JsonMap): MoreConfigModelPlus {
    const m = new MoreConfigModelPlus();
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    const tree = optObject(map, 'func_tree');
    m.func_tree = tree === undefined ? undefined : FuncTree.fromJson(tree);
    return m;
  }

  /** `func_tree` only when set. */
  toJson(): JsonMap {
    const out: JsonMap = { errcode: this.errcode ?? null, error_message: this.error_message ?? null };
    if (this.func_tree !== undefined) out.func_tree = this.func_tree.toJson();
    return out;
  }
}

/** One choice of a multi-choice setting: the value written and its label. */
export class Model {
  value?: number;
  s?: string;

  static fromJson(map: JsonMap): Model {
    const m = new Model();
    m.value = optInt(map, 'value');
    m.s = optString(map, 's');
    return m;
  }

  toJson(): JsonMap {
    return { value: this.value ?? null, s: this.s ?? null };
  }
}

/**
 * The `param` JSON of an "e_multi_choose" function: the configuration `field` it writes, the
 * value preselected when the device reports none (`default`, 0 when absent), the text under
 * the panel's title and the choices. Without `list` the function does nothing.
 */
export class MultiChooseModel {
  default?: number;
  field?: string;
  desc?: string;
  list?: Model[];

  static fromJson(map: JsonMap): MultiChooseModel {
    const m = new MultiChooseModel();
    m.default = optInt(map, 'default');
    m.field = optString(map, 'field');
    m.desc = optString(map, 'desc');
    m.list = optList(map, 'list', (e) => Model.fromJson(e));
    return m;
  }

  /** `list` only when set. */
  toJson(): JsonMap {
    const out: JsonMap = { default: this.default ?? null, field: this.field ?? null, desc: this.desc ?? null };
    if (this.list !== undefined) out.list = this.list.map((e) => e.toJson());
    return out;
  }
}

/** One state of an on/off setting: `value` 1 is on, any other value off; `hint` is asked before switching to it. */
export class ModelS {
  value?: number;
  hint?: string;

  static fromJson(map: JsonMap): ModelS {
    const m = new ModelS();
    m.value = optInt(map, 'value');
    m.hint = optString(map, 'hint');
    return m;
  }

  toJson(): JsonMap {
    return { value: this.value ?? null, hint: this.hint ?? null };
  }
}

/** The `param` JSON of an "e_switch" function: the configuration `field` and its two states. `default` is carried only. */
export class SwitchModel {
  default?: number;
  field?: string;
  list?: ModelS[];

  static fromJson(map: JsonMap): SwitchModel {
    const m = new SwitchModel();
    m.default = optInt(map, 'default');
    m.field = optString(map, 'field');
    m.list = optList(map, 'list', (e) => ModelS.fromJson(e));
    return m;
  }

  /** `list` only when set. */
  toJson(): JsonMap {
    const out: JsonMap = { default: this.default ?? null, field: this.field ?? null };
    if (this.list !== undefined) out.list = this.list.map((e) => e.toJson());
    return out;
  }
}

/**
 * The model a function's `param` text holds, or undefined when the text is absent, empty, not
 * JSON, not an object or of the wrong shape (such a function then does nothing).
 */
export function parseParam<T>(text: string | undefined, fromJson: (map: JsonMap) => T): T | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) ? fromJson(decoded) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The text a setting writes: an object with the one member `field` → `value`, written as "{",
 * the JSON text of the field, ": ", the integer and "}".
 */
export function settingText(field: string, value: number): string {
  return `{${JSON.stringify(field)}: ${Math.trunc(value)}}`;
}
