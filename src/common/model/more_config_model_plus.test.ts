/*
 * Checks that the function tree is read, written and rejected as a whole. One sample answer feeds
 * the reading and writing tests; it mixes open and folded groups, an empty group and a bare node,
 * so optional keys are covered both present and absent. The failure table uses small maps of its
 * own, with one wrong value in each.
 */
import { describe, expect, it } from 'vitest';
import { Info, MoreConfigModelPlus, SubFuncs } from './more_config_model_plus.ts';

/**
 * Builds a function node of the web kind. extra is spread last, so it overrides the defaults:
 * message_center becomes "e_app" this way.
 */
const web = (func: string, extra: Record<string, unknown> = {}) => ({
  info: { available: true, fail_hint: '', func, func_type: 'e_other', h5_url: `https://p.example/${func}`, icon_url: '', implement_type: 'e_h5', name: func, ...extra },
  node_type: 'e_func',
});

const answer = {
  errcode: 0,
  error_message: '',
  func_tree: {
    info: { func: 'profile', name: '我的' },
    node_type: 'e_dir_unfold',
    sub_funcs: [
      { node_type: 'e_dir_unfold', info: { name: '常用功能' }, sub_funcs: [web('customer_service'), web('message_center', { implement_type: 'e_app', h5_url: '' })] },
      { node_type: 'e_dir_unfold', sub_funcs: [] },
      {
        node_type: 'e_dir_fold',
        info: { name: '账号安全' },
        sub_funcs: [web('user_manage', { available: false, fail_hint: '当前账号暂无此权限' }), { node_type: 'e_dir_fold', sub_funcs: [web('deep')] }],
      },
      { node_type: 'e_func' },
    ],
  },
};

describe('MoreConfigModelPlus', () => {
  it('reads the tree depth-first in the server order, keeping nodes without info', () => {
    const tree = MoreConfigModelPlus.fromJson(answer).func_tree;
    expect(tree?.info?.name).toBe('我的');
    // The four children are taken by position, so reordering the sample's sub_funcs breaks the
    // checks below.
    const [group, empty, folded, bare] = tree?.sub_funcs ?? [];
    expect(group?.sub_funcs?.map((n) => [n.info?.func, n.info?.implement_type])).toEqual([['customer_service', 'e_h5'], ['message_center', 'e_app']]);
    expect(empty?.sub_funcs).toEqual([]);
    expect([folded?.sub_funcs?.[0]?.info?.available, folded?.sub_funcs?.[0]?.info?.fail_hint]).toEqual([false, '当前账号暂无此权限']);
    expect(folded?.sub_funcs?.[1]?.sub_funcs?.[0]?.info?.h5_url).toBe('https://p.example/deep');
    // A missing sub_funcs stays undefined, unlike the second child, whose empty list is kept as an
    // empty list.
    expect([bare?.node_type, bare?.info, bare?.sub_funcs]).toEqual(['e_func', undefined, undefined]);
    expect(bare).toBeInstanceOf(SubFuncs);
  });

  it('has no tree for an answer without func_tree', () => {
    const m = MoreConfigModelPlus.fromJson({ errcode: 0 });
    expect(m.func_tree).toBeUndefined();
    // toEqual ignores undefined properties but not null ones, so this fails if func_tree were
    // written as null.
    expect(m.toJson()).toEqual({ errcode: 0, error_message: null });
  });

  it('writes nodes back with info and sub_funcs only when present, info with all twelve keys', () => {
    const json = MoreConfigModelPlus.fromJson(answer).toJson();
    const nodes = (json.func_tree as { sub_funcs: Record<string, unknown>[] }).sub_funcs;
    expect(nodes[3]).toEqual({ node_type: 'e_func' });
    expect(nodes[1]).toEqual({ node_type: 'e_dir_unfold', sub_funcs: [] });
    // Object.keys follows insertion order, so this also pins the order in which the node's keys
    // are written.
    expect(Object.keys(nodes[0] ?? {})).toEqual(['info', 'node_type', 'sub_funcs']);
    expect(Object.keys(new Info().toJson())).toEqual([
      'available', 'cmd', 'cmd_desc', 'func', 'func_type', 'h5_url', 'icon_url', 'implement_type', 'name', 'param', 'param_func', 'fail_hint',
    ]);
    // Going through JSON text shows that the nulls written for unset fields, such as cmd, read
    // back as unset.
    expect(MoreConfigModelPlus.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>)).toEqual(MoreConfigModelPlus.fromJson(answer));
  });

  // Each row holds a label, the bad map and the key the error must name. That key is relative to
  // the object being read, so the deep case expects plain "name", while a bad list entry carries
  // its index.
  it.each<[string, Record<string, unknown>, string]>([
    ['a number as a name deep in the tree', { func_tree: { sub_funcs: [{ sub_funcs: [{ info: { name: 5 } }] }] } }, 'name'],
    ['available as text', { func_tree: { info: { available: 'false' } } }, 'available'],
    ['sub_funcs as an object', { func_tree: { sub_funcs: {} } }, 'sub_funcs'],
    ['a child that is not an object', { func_tree: { sub_funcs: ['x'] } }, 'sub_funcs[0]'],
    ['func_tree as text', { func_tree: '{}' }, 'func_tree'],
  ])('fails the whole answer on %s', (_name, map, key) => {
    expect(() => MoreConfigModelPlus.fromJson(map)).toThrow(expect.objectContaining({ name: 'JsonTypeError', key }) as Error);
  });
});
