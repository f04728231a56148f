// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testWorld } from '../../test/world.ts';
import { FakeMapEngineFactory } from '../platform/map/fake.ts';
import { mapEngineFactory } from '../platform/map/map.ts';
import { GetFenceListModel } from './fence_model.ts';
import { GeofencePage, type GeofencePageProps } from './geofence_page.tsx';

testWorld();

let maps: FakeMapEngineFactory;

// The factory is set before a page is rendered and is new for each test, so `maps.last` is an
// engine made in that test.
beforeEach(() => {
  maps = new FakeMapEngineFactory();
  mapEngineFactory.set(maps);
});

// Unmounts the page; otherwise the queries on `screen` would also find the elements of earlier
// tests.
afterEach(cleanup);

const AT = { lat: 30.27, lng: 120.16 };
/**
 * Goes through `fromJson`, so the page gets the same model class as from a server answer. With one
 * item, the index to open is 0.
 */
const fence = (json: Record<string, unknown>) => GetFenceListModel.fromJson({ errcode: 0, items: [json] });

async function show(props: Partial<GeofencePageProps> = {}): Promise<void> {
  render(<GeofencePage latLng={AT} simei="S1" editable {...props} />);
  // Lets effects and promises that are already settled finish inside `act` before the first query.
  await act(async () => undefined);
}

/**
 * Gives null for a missing button instead of throwing, so absence can be asserted.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });

describe('the fence editor page', () => {
  it('a new fence: "创建围栏", the radius bar with "500米" at its left, the add-rule row until both rules show', async () => {
    await show();
    expect(screen.getByText('创建围栏')).toBeTruthy();
    expect(maps.last?.kind).toBe('amap');
    expect((screen.getByText('500米') as HTMLElement).style.textAlign).toBe('left');
    fireEvent.click(screen.getByRole('button', { name: '增大半径' }));
    // One step adds 50 to the starting 500, and the label changes sides.
    expect((screen.getByText('550米') as HTMLElement).style.textAlign).toBe('right');

    fireEvent.click(button('超速:') as HTMLElement);
    expect((screen.getByRole('textbox', { name: '超速' }) as HTMLInputElement).value).toBe('80');
    fireEvent.change(screen.getByRole('textbox', { name: '超速' }), { target: { value: '1a23x4' } });
    // Letters are dropped and three digits kept: "1a23x4" gives 1234, then 123.
    expect((screen.getByRole('textbox', { name: '超速' }) as HTMLInputElement).value).toBe('123');
    fireEvent.click(button('停留时长(分):') as HTMLElement);
    // An add button shows only while its rule is hidden, so with both rules open neither is left.
    expect([button('停留时长(分):'), button('超速:')]).toEqual([null, null]);
    // Hidden with its mark, the overspeed row keeps its value for when it shows again.
    fireEvent.click(screen.getByRole('button', { name: '取消超速' }));
    fireEvent.click(button('超速:') as HTMLElement);
    expect((screen.getByRole('textbox', { name: '超速' }) as HTMLInputElement).value).toBe('123');
  });

  it('a district fence has the area row and no map controls; a polygon has undo and clear', async () => {
    await show();
    fireEvent.click(screen.getByRole('tab', { name: '地级市围栏' }));
    expect(button(/选择区域/)).toBeTruthy();
    // A district is chosen by area, so the radius bar and the undo button are both gone.
    expect([screen.queryByRole('group', { name: '围栏半径' }), button('撤销')]).toEqual([null, null]);
    fireEvent.click(screen.getByRole('tab', { name: '多边形围栏' }));
    expect([button('撤销'), button('清除')].every((b) => b !== null)).toBe(true);
    expect(button(/选择区域/)).toBeNull();
  });

  it('an opened fence says "修改围栏"; one of the web platform is the map alone', async () => {
    const model = fence({ bind_type: 'e_id_family', type: 'e_type_circle', name: '平台', ofence: { circle: { lat: 30_270_000, lon: 120_160_000, radius: 800 } } });
    await show({ getFenceListModel: model, index: 0, editable: false });
    expect(screen.getByText('修改围栏')).toBeTruthy();
    expect([screen.queryByRole('region', { name: '围栏设置' }), button('保存'), screen.queryByRole('group', { name: '围栏半径' })]).toEqual([null, null, null]);
    // The circle still reaches the map engine with its radius of 800, although the settings, the
    // save button and the radius bar are absent.
    expect(maps.last?.holdings().shapes.get('fence-circle')).toMatchObject({ radiusM: 800 });
  });
});
