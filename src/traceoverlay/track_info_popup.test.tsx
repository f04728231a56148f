// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testWorld } from '../../test/world.ts';
import { NO_MARKER_VALUES, popupFlags, trackPopup } from './track_marker_info.ts';
import { TrackInfoPopupView } from './track_info_popup.tsx';

testWorld();
// Unmounts the rendered popup after each test, so a role query in the next test finds only its own
// popup and buttons.
afterEach(cleanup);

describe('TrackInfoPopupView', () => {
  it('draws the stop popup with its lines, chips and address; the close icon closes it', () => {
    // No fix type is set, so the third chip is empty and adds nothing to the text compared below;
    // 65 seconds becomes 1分5秒.
    const popup = trackPopup(popupFlags('parking'), { ...NO_MARKER_VALUES, markerPNum: '2', markerDuration: 65, markerAddress: '<b>武林广场</b>' }, false);
    if (!popup) throw new Error('no popup');
    const onClose = vi.fn();
    render(<TrackInfoPopupView popup={popup} onClose={onClose} onMoreDetails={() => {}} />);
    const region = screen.getByRole('region', { name: '停留点信息' });
    // textContent joins the elements without separators, so the space before the address comes
    // from trackPopup. The literal b tags show that React escaped the address instead of parsing
    // it as markup.
    expect(region.textContent).toBe('停留点 (P2)开始停留：结束停留：停留时长：1分5秒分段里程：0.00km <b>武林广场</b>');
    expect(screen.queryByRole('button', { name: '更多详情' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('offers "更多详情" on a coarse address', () => {
    // The button needs both the coarse flag, true here, and a non-empty address.
    const popup = trackPopup(popupFlags('end'), { ...NO_MARKER_VALUES, markerAddress: '浙江省杭州市' }, true);
    if (!popup) throw new Error('no popup');
    const onMore = vi.fn();
    render(<TrackInfoPopupView popup={popup} onClose={() => {}} onMoreDetails={onMore} />);
    expect(screen.getByRole('region', { name: '轨迹点信息' }).textContent).toContain('终点时间：地址：浙江省杭州市');
    fireEvent.click(screen.getByRole('button', { name: '更多详情' }));
    expect(onMore).toHaveBeenCalledTimes(1);
  });
});
