// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideScreenFacts } from '../util/ui_util.ts';
import { CommonText } from './common_text.tsx';
import { NavigationTitle } from './navigation_title.tsx';

// Passing undefined drops the screen size a test has set; otherwise it would go on scaling the
// line heights of later tests.
afterEach(() => {
  cleanup();
  overrideScreenFacts(undefined);
});

/** The inline style React writes for the outer element (the DOM under test drops -webkit- values). */
function styleOf(element: ReactElement): Record<string, string> {
  // The first `style` attribute in the markup belongs to the outermost element that has one.
  // Without a match the text is empty and the result is an empty object.
  const attr = /style="([^"]*)"/.exec(renderToStaticMarkup(element))?.[1] ?? '';
  // Each declaration is cut at its first colon, so `font-size:16px` becomes the pair `font-size`
  // and `16px`, and later colons stay in the value.
  return Object.fromEntries(
    attr
      .split(';')
      .filter(Boolean)
      .map((decl) => [decl.slice(0, decl.indexOf(':')).trim(), decl.slice(decl.indexOf(':') + 1).trim()]),
  );
}

/**
 * One line more than the default clamp of 4. Static markup has no layout, so the test checks the
 * clamp style and not which lines are drawn.
 */
const FIVE_LINES = '第一行\n第二行\n第三行\n第四行\n第五行';

describe('CommonText', () => {
  it('defaults: white, size 16, weight 500, 4 lines then an ellipsis, line height scaled by the height', () => {
    // At this height the default factor 1.1 comes out as 2.2: `screenH` doubles it, which fits a
    // design height of 844.
    overrideScreenFacts({ width: 390, height: 1688 });
    expect(styleOf(<CommonText text={FIVE_LINES} />)).toMatchObject({
      display: '-webkit-box',
      '-webkit-box-orient': 'vertical',
      '-webkit-line-clamp': '4',
      overflow: 'hidden',
      'text-overflow': 'ellipsis',
      'white-space': 'pre-wrap',
      color: 'rgba(255, 255, 255, 1)',
      'font-size': '16px',
      'font-weight': '500',
      'line-height': '2.2',
      'background-color': 'transparent',
    });
  });

  it('takes size, colour, weight and lines as given', () => {
    // The size stays 13px because `CommonText` does not scale it. The line height is not compared
    // here, as it depends on the screen.
    expect(styleOf(<CommonText text="x" textSize={13} textColor={0xff666666} fontWeight={300} lines={1} lineHieght={1} />)).toMatchObject({
      '-webkit-line-clamp': '1',
      'font-size': '13px',
      color: 'rgba(102, 102, 102, 1)',
      'font-weight': '300',
    });
  });

  it('shows markup-like text literally', () => {
    render(<CommonText text={'<script>x()</script><b>粗</b>'} />);
    expect(screen.getByText('<script>x()</script><b>粗</b>')).toBeTruthy();
    expect(document.querySelector('script, b')).toBeNull();
  });
});

describe('NavigationTitle', () => {
  it('is white, size 18 scaled, weight 500, 4 lines, whatever it is given', () => {
    // None of the extra props may show through: size 30 still gives 18 scaled, and `lines` 1 still
    // gives a clamp of 4.
    expect(styleOf(<NavigationTitle title="历史轨迹" color={0xff000000} size={30} weight={900} lines={1} background="red" />)).toMatchObject({
      color: '#FFFFFF',
      'font-size': 'calc(18 * var(--ss))',
      'font-weight': '500',
      '-webkit-line-clamp': '4',
      'line-height': '1',
      'background-color': 'transparent',
    });
  });
});
