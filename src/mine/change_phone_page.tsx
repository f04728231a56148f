/*
 * Draws the form that moves an account to another phone number. What is typed goes through
 * `editFields` into the mine view model and comes back as the input values, so the page keeps no
 * copy of its own. A separate `CodeCountdown` decides whether a tap on the code link may send, and
 * supplies the link's text. The confirm button passes no values, so the view model submits what it
 * holds.
 */
import { useEffect, useLayoutEffect } from 'react';
import { useViewModel } from '../base/use_view_model.ts';
import { toastShow } from '../util/ui_util.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { CustomButton } from '../widgets/custom_button.tsx';
import { CodeCountdown } from './code_countdown.ts';
import { FormRow } from './form_row.tsx';
import { useMineVM } from './use_mine_vm.ts';
import { useThemeRedraw } from './use_theme_redraw.ts';
import './mine.css';

export interface ChangePhonePageProps {
  /** The name of the function that opened the page. */
  title: string;
}

/** Moves the account to a new phone number proven by an SMS code. */
export function ChangePhonePage({ title }: ChangePhonePageProps) {
  useThemeRedraw();
  const vm = useMineVM();
  const fields = vm.state;
  // The countdown ends with the page.
  const countdown = useViewModel(() => new CodeCountdown());

  // The page opens with empty fields, and the values it sends start empty with them.
  useLayoutEffect(() => vm.clearPhoneFields(), [vm]);
  // Runs after the layout effect above, so the fields are cleared before this request starts. The
  // current number stays blank until `getUidInfoModel` is set.
  useEffect(() => {
    void vm.getUidInfo();
  }, [vm]);

  // Returns a handler bound to one field: `edit('smsCode')` called with '12' passes `{ smsCode:
  // '12' }` to the view model.
  const edit = (key: 'phoneNum' | 'smsCode') => (text: string) => vm.editFields({ [key]: text });
  // The phone is read from the view model at the moment of the tap. `onResult` has to be called
  // for every send: until it is, the countdown counts the send as under way and ignores further
  // taps. An empty phone only shows the toast.
  const askCode = () =>
    countdown.tap(
      vm.phoneNum,
      (phone, onResult) => vm.sendModeCodeAction(phone, onResult),
      () => toastShow('请输入手机号'),
    );

  return (
    <div className="mine-form-page">
      <AppTitleBar title={title} />
      <div className="phone-page__band" />
      <div className="phone-page__current">
        <span className="phone-page__current-label">您目前的手机号是：</span>
        <span className="phone-page__current-number">{fields.getUidInfoModel?.phone ?? ''}</span>
      </div>
      <div className="mine-form-card is-flat">
        <FormRow label="手机号" hint="请输入手机号码" value={fields.phoneNum} onChange={edit('phoneNum')} numeric autoFocus />
        <FormRow
          label="验证码"
          hint="请输入验证码"
          value={fields.smsCode}
          onChange={edit('smsCode')}
          numeric
          trailing={
            <>
              <span className="phone-page__divider" />
              <button type="button" className="phone-page__code-link" onClick={askCode}>
                {countdown.label}
              </button>
            </>
          }
        />
      </div>
      <div className="mine-form-page__confirm">
        <CustomButton text="确定" width={340} height={45} radius={30} backgroundColor="var(--theme-color)" onTap={() => void vm.submitPhoneChange()} />
      </div>
    </div>
  );
}

export default ChangePhonePage;
