// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogRoute, NavKey, pageRoute } from '../util/nav_key.ts';
import { AgreementDialogContent } from './agreement_dialog_content.tsx';
import { AgreementWidget } from './agreement_widget.tsx';
import { AppNavigator } from './app_navigator.tsx';

/**
 * Checks what two agreement dialogs show and whether they are still open when their callbacks run.
 * Each test mounts a navigator with one plain page, pushes the dialog as a second route and clicks
 * through it. The callbacks come from recorder(), which reads the route stack at the moment of the
 * call, so one list of strings proves both the order of the calls and the open or closed state.
 */
function openDialog(body: ReactNode) {
  render(<AppNavigator initial={pageRoute(() => <p>page</p>)} manageHistory={false} />);
  act(() => void NavKey.push(dialogRoute(() => body)));
}

/** Records each callback with whether the dialog was still open when it ran. */
function recorder() {
  const calls: string[] = [];
  // Two routes are the page plus the dialog; any other count is recorded as closed. A callback
  // that ran before the close would therefore read 'agree:open'.
  const cb = (name: string) => () => calls.push(`${name}:${NavKey.routes().length === 2 ? 'open' : 'closed'}`);
  return { calls, cb };
}

// Unmounts the tree, so that the next test's queries do not find elements of this one.
afterEach(cleanup);

describe('AgreementDialogContent', () => {
  it('links call back with the dialog open; the close icon and the button close it first', () => {
    const { calls, cb } = recorder();
    openDialog(<AgreementDialogContent onClose={cb('close')} onAgree={cb('agree')} onUserAgreement={cb('user')} onPrivacyPolicy={cb('privacy')} />);
    expect(screen.getByRole('heading').textContent).toBe('请同意并阅读以下条款');
    // The pattern matches the paragraph's own text, while textContent also includes the two link
    // spans, so the whole sentence is compared.
    expect(screen.getByText(/我已阅读并同意/).textContent).toBe('我已阅读并同意《用户协议》和《隐私政策》');

    fireEvent.click(screen.getByText('《用户协议》'));
    fireEvent.click(screen.getByText('《隐私政策》'));
    // Clicked last because it closes the dialog; the links have to be tried while it is open.
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    expect(calls).toEqual(['user:open', 'privacy:open', 'agree:closed']);
  });

  it('the close icon closes the dialog, then calls the close callback', () => {
    const { calls, cb } = recorder();
    openDialog(<AgreementDialogContent onClose={cb('close')} onAgree={cb('agree')} onUserAgreement={cb('user')} onPrivacyPolicy={cb('privacy')} />);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(calls).toEqual(['close:closed']);
  });
});

describe('AgreementWidget', () => {
  it('shows the fixed button texts whatever is passed; links keep it open; buttons close it first', () => {
    const { calls, cb } = recorder();
    // The two texts passed here differ from the fixed labels, so the lookups of '退出' below and of
    // the absent '不同意' show that they are ignored.
    openDialog(
      <AgreementWidget
        exitText="不同意"
        agreeText="好的"
        onExit={cb('exit')}
        onAgree={cb('agree')}
        onUserAgreement={cb('user')}
        onPrivacyPolicy={cb('privacy')}
      />,
    );
    expect(screen.getByRole('heading').textContent).toBe('隐私服务协议');
    expect(screen.getByText(/你可阅读/).textContent).toBe('你可阅读《用户协议》和《隐私政策》了解详细信息。如你同意,请点击“同意”开始接受我们的服务');
    expect(screen.queryByRole('button', { name: '不同意' })).toBeNull();

    fireEvent.click(screen.getByText('《隐私政策》'));
    fireEvent.click(screen.getByText('《用户协议》'));
    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    expect(calls).toEqual(['privacy:open', 'user:open', 'exit:closed']);
  });

  it('"同意" closes the dialog, then calls the agree callback', () => {
    const { calls, cb } = recorder();
    openDialog(<AgreementWidget onExit={cb('exit')} onAgree={cb('agree')} onUserAgreement={cb('user')} onPrivacyPolicy={cb('privacy')} />);
    // A string name must match the button's whole name, not just a part of it.
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(calls).toEqual(['agree:closed']);
  });
});
