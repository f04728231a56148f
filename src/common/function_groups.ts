import type { MoreConfigModelPlus, SubFuncs } from './model/more_config_model_plus.ts';

/**
 * Rules of the function tree that the mine tab and the control centre share: which nodes
 * become display groups, and when a tap only shows the server's hint.
 */

/**
 * The display groups of a tree: one group per root child of kind "e_dir_unfold" with at
 * least one node, in the answer's order. Other root children are not shown.
 */
export function buildFunctionGroups(model: MoreConfigModelPlus | undefined): SubFuncs[][] {
  const roots = model?.func_tree?.sub_funcs ?? [];
  return roots.filter((n) => n.node_type === 'e_dir_unfold' && (n.sub_funcs?.length ?? 0) > 0).map((n) => [...(n.sub_funcs ?? [])]);
}

/** A function the server marks unavailable with a hint shows only the hint; with an empty hint it runs. */
export function unavailableHint(node: SubFuncs): string | undefined {
  const info = node.info;
  if (info?.available === false && info.fail_hint !== undefined && info.fail_hint !== '') return info.fail_hint;
  return undefined;
}
