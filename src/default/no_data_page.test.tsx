// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NoDataPage } from './no_data_page.tsx';

afterEach(cleanup);

describe('NoDataPage', () => {
  // The first case passes no props and so checks both defaults; the second overrides both.
  it.each([
    { props: {}, src: 'images/nodata/nodata_noweilan.png', text: '暂无数据' },
    { props: { image: 'nodata_nobaojingxiaoxi', text: '当前暂无报警数据~' }, src: 'images/nodata/nodata_nobaojingxiaoxi.png', text: '当前暂无报警数据~' },
  ])('shows $src with "$text"', ({ props, src, text }) => {
    const { container } = render(<NoDataPage {...props} />);
    // `getAttribute` gives the path as written, whereas the `src` property would be resolved
    // against the document's address.
    expect(container.querySelector('img')?.getAttribute('src')).toBe(src);
    const label = screen.getByText(text);
    // The component passes `0xff666666`: alpha ff is 1, and each 66 is 102 in decimal.
    expect(label.style.color).toBe('rgba(102, 102, 102, 1)');
    expect(label.style.fontWeight).toBe('300');
  });
});
