import { optBool, optInt, optList, optObject, optString, type JsonMap } from '../../base/model/json_reader.ts';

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
