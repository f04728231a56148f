/*
 * Pins the words, colours, pictures and type numbers that MapUtilTool gives for device states,
 * icon codes and fix types. The tables mix known words with unknown, empty and missing ones, so
 * the defaults are held as firmly as the regular cases. Each picture name returned for a table row
 * is also looked up on disk, so renaming an image without changing the code fails here.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MapUtilTool } from './map_util_tool.ts';

/**
 * Resolved from the working directory, so the tests have to be started from the folder that holds
 * public.
 */
const publicFile = (path: string) => existsSync(join(process.cwd(), 'public', path));

describe('state vocabulary', () => {
  // 'toString' is a name plain objects inherit; the lookup accepts own keys only, so it gets the
  // unknown look.
  it.each([
    ['e_line_on', '运动', 0xff66b89a, 0xffbcead0, '#00C388', 'images/device/icon_online_bg.png', 1],
    ['e_line_sleep', '静止', 0xfffa6359, 0xffffa5a5, '#AE0B00', 'images/device/icon_static_bg.png', 2],
    ['e_line_down', '离线', 0xff666666, 0xffd2d2d2, '#494949', 'images/device/icon_offline_bg.png', 3],
    ['e_line_wat', '未知', 0xff666666, 0xffd2d2d2, '#494949', 'images/device/icon_offline_bg.png', 1],
    ['', '未知', 0xff666666, 0xffd2d2d2, '#494949', 'images/device/icon_offline_bg.png', 1],
    [undefined, '未知', 0xff666666, 0xffd2d2d2, '#494949', 'images/device/icon_offline_bg.png', 1],
    ['toString', '未知', 0xff666666, 0xffd2d2d2, '#494949', 'images/device/icon_offline_bg.png', 1],
  ])('%s: %s', (state, text, color, bg, title, image, type) => {
    expect(MapUtilTool.getStateStr(state)).toBe(text);
    expect(MapUtilTool.getStateColor(state)).toBe(color);
    expect(MapUtilTool.getBgViewStateColor(state)).toBe(bg);
    expect(MapUtilTool.getTitleStateColorString(state)).toBe(title);
    expect(MapUtilTool.getStateImage(state)).toBe(image);
    expect(MapUtilTool.getstateType(state)).toBe(type);
    expect(publicFile(image)).toBe(true);
  });

  it('names an existing icon file for every icon code and state, the car for unknown codes', () => {
    // Position is the icon code: code 2 with e_line_sleep (i = 1) must give mt2.
    const stems = ['car', 'trust', 'mt', 'people', 'cat', 'niuniu', 'yangyang', 'lunchuan', 'motuo', 'wurenji', 'woman', 'dog'];
    stems.forEach((stem, code) => {
      ['e_line_on', 'e_line_sleep', 'e_line_down'].forEach((state, i) => {
        const icon = MapUtilTool.getCarImage(code, state);
        expect(icon).toBe(`${stem}${i + 1}`);
        expect(publicFile(`images/device/${icon}.png`), icon).toBe(true);
      });
    });
    // Codes 12 and -1 lie just outside the twelve stems and fall back to car, while the state
    // still picks the digit.
    expect(MapUtilTool.getCarImage(12, 'e_line_down')).toBe('car3');
    expect(MapUtilTool.getCarImage(-1, 'e_line_sleep')).toBe('car2');
    expect(MapUtilTool.getCarImage(undefined, undefined)).toBe('car1');
    expect(MapUtilTool.getCarImage(1, '')).toBe('trust1');
  });
});

describe('fix types', () => {
  const gb = ['e_type_gps', 'e_type_beidou'];
  it.each([
    ['e_lbs', gb, 'icon_jizan', '基站定位'],
    ['e_static_lbs', [], 'icon_jizan', '基站定位'],
    ['e_gps', gb, 'icon_gps_gb', 'GPS定位'],
    ['e_gps', ['e_type_gps'], 'icon_gps_g', 'GPS定位'],
    ['e_static_gps', ['e_type_beidou'], 'icon_gps_b', 'GPS定位'],
    ['e_static_gps', undefined, 'icon_gps2', 'GPS定位'],
    ['e_wifi', gb, 'icon-wifi', 'WIFI定位'],
    ['e_static_wifi', [], 'icon-wifi', 'WIFI定位'],
    [undefined, gb, 'icon-wifi', 'GPS定位'],
    ['e_other', [], 'icon-wifi', 'GPS定位'],
  ])('%s with %j: %s, %s', (type, satellites, image, words) => {
    // Only GPS types look at the satellite list.
    expect(MapUtilTool.locationType(type, satellites)).toBe(image);
    expect(MapUtilTool.getlocationType(type, 3)).toBe(words);
    expect(publicFile(`images/map/${image}.png`)).toBe(true);
  });
});
