import { useLayoutEffect } from 'react';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { CustomButton } from '../widgets/custom_button.tsx';
import { FormRow } from './form_row.tsx';
import { useMineVM } from './use_mine_vm.ts';
import { useThemeRedraw } from './use_theme_redraw.ts';
import './mine.css';

export interface ChangePasswordPageProps {
  /** The name of the function that opened the page. */
  title: string;
}

/** Replaces the login password, proving the old one; success ends the session. */
export function ChangePasswordPage({ title }: ChangePasswordPageProps) {
  useThemeRedraw();
  const vm = useMineVM();
  const fields = vm.state;
  // The page opens with empty fields, and the values it sends start empty with them.
  useLayoutEffect(() => vm.clearPasswordFields(), [vm]);
  const edit = (key: 'oldPsd' | 'newPsd' | 'newPsd2') => (text: string) => vm.editFields({ [key]: text });
  return (
    <div className="mine-form-page">
      <AppTitleBar title={title} />
      <div className="mine-form-card">
        <FormRow label="旧密码" hint="请输入旧密码" value={fields.oldPsd} onChange={edit('oldPsd')} secret autoFocus />
        <FormRow label="新密码" hint="请输入新密码" value={fields.newPsd} onChange={edit('newPsd')} secret />
        <FormRow label="确认密码" hint="请再次输入新密码" value={fields.newPsd2} onChange={edit('newPsd2')} secret />
      </div>
      <div className="mine-form-page__confirm">
        <CustomButton text="确定" width={340} height={45} radius={30} backgroundColor="var(--theme-color)" onTap={() => void vm.submitPasswordChange()} />
      </div>
    </div>
  );
}

export default ChangePasswordPage;
