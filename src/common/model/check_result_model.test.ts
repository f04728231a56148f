/*
 * Checks how the `param` text of a configuration value becomes its `setValue` flag, and how
 * parameter texts are parsed and built.
 */
import { describe, expect, it } from 'vitest';
import { CheckResultModel } from './check_result_model.ts';
import { MultiChooseModel, parseParam, settingText } from './more_config_model_plus.ts';

describe('CheckResultModel', () => {
  // Only the value 1 switches the flag on, so 2 gives false, while an empty or absent param leaves
  // it unset.
  it.each<[string | undefined, boolean | undefined]>([
    ['{"value":1}', true],
    ['{"value":0}', false],
    ['{"value":2}', false],
    ['', undefined],
    [undefined, undefined],
  ])('param %s gives setValue %s, written back beside the server keys', (param, setValue) => {
    const m = CheckResultModel.fromJson({ errcode: 0, check_result: [param === undefined ? { func: 'f' } : { func: 'f', param }] });
    expect(m.check_result?.[0]?.setValue).toBe(setValue);
    // An unset flag is written as null, so all five keys appear in every row, with `setValue`
    // last.
    expect(Object.keys(m.check_result?.[0]?.toJson() ?? {})).toEqual(['func', 'func_desc', 'param', 'support', 'setValue']);
  });

  it('keeps an absent check_result unset and an empty one empty', () => {
    expect(CheckResultModel.fromJson({ errcode: 0 }).check_result).toBeUndefined();
    expect(CheckResultModel.fromJson({ errcode: 0, check_result: [] }).check_result).toEqual([]);
  });
});

describe('parameter texts', () => {
  it('reads a multi-choice param and nothing from a text that is no JSON object', () => {
    const m = parseParam('{"field":"mode","list":[{"value":2,"s":"省电"}]}', (j) => MultiChooseModel.fromJson(j));
    expect([m?.field, m?.default, m?.list?.[0]?.s]).toEqual(['mode', undefined, '省电']);
    expect(parseParam('[1]', (j) => MultiChooseModel.fromJson(j))).toBeUndefined();
    // This is a JSON object, but its `field` is a number; the caller gets undefined instead of an
    // error.
    expect(parseParam('{"field":3}', (j) => MultiChooseModel.fromJson(j))).toBeUndefined();
  });

  it('writes one member with a blank after the colon, the field as a JSON string', () => {
    expect(settingText('mode', 2)).toBe('{"mode": 2}');
    // The quote inside the field name must be escaped, or the text would not parse back on the
    // next line.
    expect(settingText('a"b', 1)).toBe('{"a\\"b": 1}');
    expect(JSON.parse(settingText('a"b', 1))).toEqual({ 'a"b': 1 });
  });
});
