import { areaList } from '@vant/area-data';
import { CascadePickerView, type CascadePickerOption } from 'antd-mobile';
import { useMemo, useState } from 'react';
import { screenH } from '../util/ui_util.ts';
import { ds, themeColorCss } from '../widgets/widget_support.ts';
import type { AreaChoice } from './fence_rules.ts';
import { useCloseWith } from './geofence_dialogs.tsx';

/**
 * The province, city and district picker of district fences, with China's administrative
 * divisions (GB/T 2260 codes, the codes the district search takes). Every city starts with
 * "不限", the whole city. Loaded with the picker only.
 */

/** The value of a city's "不限" entry. */
const WHOLE = (cityCode: string) => `${cityCode}:all`;
export const WHOLE_CITY = '不限';

const byPrefix = (list: Record<string, string>, prefix: string) => Object.entries(list).filter(([code]) => code.startsWith(prefix));

let options: CascadePickerOption[] | undefined;

/** The picker's tree: provinces, their cities, each city's "不限" and districts. */
export function areaOptions(): CascadePickerOption[] {
  options ??= Object.entries(areaList.province_list).map(([p, pName]) => ({
    label: pName,
    value: p,
    children: byPrefix(areaList.city_list, p.slice(0, 2)).map(([c, cName]) => ({
      label: cName,
      value: c,
      children: [{ label: WHOLE_CITY, value: WHOLE(c) }, ...byPrefix(areaList.county_list, c.slice(0, 4)).map(([a, aName]) => ({ label: aName, value: a }))],
    })),
  }));
  return options;
}

/** The picker's first position for an area code: its district, or its city's "不限"; nothing for an unknown code. */
export function initialValue(code: string): string[] {
  if (!/^\d{6}$/.test(code)) return [];
  const province = `${code.slice(0, 2)}0000`;
  if (areaList.county_list[code] !== undefined) return [province, `${code.slice(0, 4)}00`, code];
  if (areaList.city_list[code] !== undefined) return [province, code, WHOLE(code)];
  return areaList.province_list[code] !== undefined ? [province] : [];
}

/** The choice of a picker position: province, city and (unless "不限") district, by name and code. */
export function choiceOf(value: readonly (string | number | null)[]): AreaChoice | undefined {
  const [p, c, a] = value.map((v) => (v === null ? undefined : String(v)));
  if (p === undefined || c === undefined) return undefined;
  const provinceName = areaList.province_list[p];
  const cityName = areaList.city_list[c];
  if (provinceName === undefined || cityName === undefined) return undefined;
  const areaName = a === undefined ? undefined : a === WHOLE(c) ? WHOLE_CITY : areaList.county_list[a];
  return { provinceName, provinceCode: p, cityName, cityCode: c, ...(areaName === undefined ? {} : { areaName }), ...(a === undefined || a === WHOLE(c) ? {} : { areaCode: a }) };
}

/** The picker as a bottom sheet: "取消" closes it with nothing, "确定" with the choice. */
export function AreaPickerSheet({ initialCode }: { readonly initialCode: string }) {
  const close = useCloseWith<AreaChoice>();
  const tree = useMemo(areaOptions, []);
  const [value, setValue] = useState<(string | number | null)[]>(() => initialValue(initialCode));
  const buttonStyle = { fontSize: ds(16) };
  return (
    <div className="fence-area-picker" role="dialog" aria-label="选择区域">
      <div className="fence-area-picker__bar">
        <button type="button" style={{ ...buttonStyle, color: '#666666' }} onClick={() => close()}>
          取消
        </button>
        <button type="button" style={{ ...buttonStyle, color: themeColorCss() }} onClick={() => close(choiceOf(value))}>
          确定
        </button>
      </div>
      <CascadePickerView options={tree} value={value} onChange={setValue} style={{ '--height': `${screenH(220)}px` }} />
    </div>
  );
}
