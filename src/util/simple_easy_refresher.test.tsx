// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EasyRefreshController, IndicatorResult, SimpleEasyRefresher } from './simple_easy_refresher.tsx';

// Unmounts what the last test rendered; a leftover refresher would make getByTestId find two
// headers and throw.
afterEach(cleanup);

function deferred() {
  // The executor of a promise runs synchronously, so both functions are assigned before the
  // return; the "!" tells the compiler so.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const header = () => screen.getByTestId('refresher-header').textContent;
const footer = () => screen.getByTestId('refresher-footer').textContent;
const scroller = () => screen.getByTestId('refresher-header').parentElement as HTMLElement;

/** A drag on the list from y `from` to y `to` (the list in these tests is both at its top and at its end). */
function drag(from: number, to: number) {
  // The press goes to the scroller but the move to window, as it would when the pointer leaves the
  // list. The button stays down until release(), so a test can look at the label in mid-drag or
  // move further.
  fireEvent.mouseDown(scroller(), { clientY: from, button: 0 });
  fireEvent.mouseMove(window, { clientY: to });
}
const release = () => fireEvent.mouseUp(window);
/**
 * An empty async act lets pending promise callbacks run and applies the state updates they cause.
 */
const settle = () => act(async () => {});

describe('SimpleEasyRefresher', () => {
  it('a pull down past the header refreshes: drag, armed, processing, then the outcome for a moment', async () => {
    // Fake timers let the test step over the time the outcome stays visible without waiting for
    // it.
    vi.useFakeTimers();
    const work = deferred();
    const onRefresh = vi.fn(() => work.promise);
    render(
      <SimpleEasyRefresher onRefresh={onRefresh}>
        <p>rows</p>
      </SimpleEasyRefresher>,
    );
    expect(header()).toBe('');
    drag(0, 50);
    expect(header()).toBe('下拉刷新');
    // Continues the same drag: 50 px only shows the pull hint, 200 px arms the refresh, and
    // nothing starts before the button is released.
    fireEvent.mouseMove(window, { clientY: 200 });
    expect(header()).toBe('释放以刷新');
    void act(release);
    expect(header()).toBe('正在刷新...');
    expect(onRefresh).toHaveBeenCalledOnce();

    // Until here the work promise is pending, which keeps the header on the processing text;
    // resolving it inside act applies the outcome before the next check.
    await act(async () => work.resolve());
    expect(header()).toBe('刷新成功');
    void act(() => vi.advanceTimersByTime(1000));
    expect(header()).toBe('');
  });

  it('a short pull, or a pull up without a load callback, starts nothing', () => {
    const onRefresh = vi.fn();
    render(
      <SimpleEasyRefresher onRefresh={onRefresh}>
        <p>rows</p>
      </SimpleEasyRefresher>,
    );
    // 60 px is too short to arm the header, so the release just lets it go back to empty.
    drag(0, 60);
    void act(release);
    // An upward pull of 300 px would be long enough, but without onLoad the footer shows no text
    // at all.
    drag(300, 0);
    void act(release);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(header()).toBe('');
    expect(footer()).toBe('');
  });

  it('a callback that fails ends the refresh as failed', async () => {
    render(
      <SimpleEasyRefresher onRefresh={() => Promise.reject(new Error('offline'))}>
        <p>rows</p>
      </SimpleEasyRefresher>,
    );
    drag(0, 200);
    void act(release);
    // The rejection arrives in a promise callback, so the failed state is there only after this
    // flush.
    await settle();
    expect(header()).toBe('刷新失败');
  });

  it.each([
    { result: IndicatorResult.success, headerText: '刷新成功', footerText: '已全部加载完毕' },
    { result: IndicatorResult.fail, headerText: '刷新失败', footerText: '加载失败' },
    { result: IndicatorResult.noMore, headerText: 'No more', footerText: '没有更多内容' },
  ])('a controlled refresher waits for the page; $result reads "$headerText" / "$footerText"', async ({ result, headerText, footerText }) => {
    // With these flags the end of the callback does not end the indicator. Both callbacks resolve
    // at once, yet the processing text stays until finishRefresh or finishLoad is called, and the
    // result passed there picks the text.
    const controller = new EasyRefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
    render(
      <SimpleEasyRefresher controller={controller} onRefresh={async () => {}} onLoad={async () => {}}>
        <p>rows</p>
      </SimpleEasyRefresher>,
    );
    drag(0, 200);
    void act(release);
    await settle();
    expect(header()).toBe('正在刷新...');
    await act(async () => controller.finishRefresh(result));
    expect(header()).toBe(headerText);

    // The footer can be pulled directly after the refresh has finished, without waiting for the
    // header's outcome to disappear.
    drag(300, 0);
    expect(footer()).toBe('释放以加载更多');
    void act(release);
    await settle();
    expect(footer()).toBe('加载中...');
    await act(async () => controller.finishLoad(result));
    expect(footer()).toBe(footerText);
  });

  it('after "no more" a pull up loads nothing until the footer is reset', async () => {
    const controller = new EasyRefreshController({ controlFinishLoad: true });
    const onLoad = vi.fn(async () => {});
    const { container } = render(
      <SimpleEasyRefresher controller={controller} onLoad={onLoad}>
        <p>rows</p>
      </SimpleEasyRefresher>,
    );
    drag(300, 0);
    void act(release);
    await act(async () => controller.finishLoad(IndicatorResult.noMore));
    expect(footer()).toBe('没有更多内容');

    // The pull is long enough to load, as the first one showed; the noMore result is what holds it
    // back, so the call count stays at one and the text is unchanged.
    drag(300, 0);
    void act(release);
    expect(onLoad).toHaveBeenCalledOnce();
    expect(footer()).toBe('没有更多内容');

    // Resetting clears the text and lifts the block, so the same pull calls onLoad a second time.
    act(() => controller.resetFooter());
    expect(footer()).toBe('');
    drag(300, 0);
    void act(release);
    // Without an argument finishLoad counts as success, as the footer text and the icon below
    // confirm.
    await act(async () => controller.finishLoad());
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(footer()).toBe('已全部加载完毕');
    expect(container.querySelector('[data-testid="refresher-footer"] img')?.getAttribute('src')).toBe('images/icon_easy_succeed.png');
  });
});
