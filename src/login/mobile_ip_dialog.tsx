/**
 * The server-address override of the login page: a double tap on the app's name opens a
 * dialog with the address; a new address is stored and, since the request client takes its
 * address once at start-up, the user is asked to leave the app so that it takes effect.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Application } from '../application.ts';
import { appConfig } from '../util/config.ts';
import { dialogRoute, NavKey } from '../util/nav_key.ts';
import { exitApp, toastShow } from '../util/ui_util.ts';
import { themeColorCss, useCloseOwnRoute } from '../widgets/widget_support.ts';
import type { LoginPageVM } from './login_page_vm.ts';
import type { FocusNode, TextHolder } from './login_widgets/text_holder.ts';
import './mobile_ip_dialog.css';

export const MOBILE_IP_TITLE = '修改数据请求地址';
export const MOBILE_IP_HINT = '请输入域名/IP地址';
export const FORCED_RETURN_MESSAGE = '你已修改数据请求地址,请退出APP重新启动';

/**
 * True for a text that can be the server's root address: http or https with a host, and
 * nothing the request client could not put "/mapi" behind (no user name, query or fragment).
 */
export function isServerAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return false;
  return url.search === '' && url.hash === '' && !text.includes('?') && !text.includes('#');
}

/** The address the dialog opens with: the stored override without "/mapi", else the built-in address. */
export function mobileIPFallback(): string {
  const stored = Application.getMoboileIP();
  return stored === '' ? appConfig().serverUrl : stored.replaceAll('/mapi', '');
}

/**
 * The dialog's confirm step. An empty field takes the opening address back (and stores it,
 * no notice); the unchanged stored text does nothing; anything else is stored trimmed and
 * the restart notice opens, once the text is an address.
 */
export function confirmMobileIP(vm: LoginPageVM, fallback: string): void {
  const text = vm.mobileIPController.text;
  if (text === '') {
    vm.putMobileIP(fallback);
    void Application.setMoboileIP(fallback.trim());
    return;
  }
  if (text === Application.getMoboileIP()) return;
  const address = text.trim();
  if (!isServerAddress(address)) {
    toastShow(MOBILE_IP_HINT);
    return;
  }
  void Application.setMoboileIP(address);
  forcedReturnDialog();
}

/** Opens the address dialog over whatever page is on top; a tap outside closes it. */
export function modifyMobileIPDialog(vm: LoginPageVM): void {
  if (vm.disposed) return;
  const fallback = mobileIPFallback();
  vm.putMobileIP(fallback);
  void NavKey.push(
    dialogRoute(() => (
      <ModifyMobileIPWidget
        title={MOBILE_IP_TITLE}
        hint={MOBILE_IP_HINT}
        cancelText="取消"
        confirmText="确定"
        onConfirm={() => confirmMobileIP(vm, fallback)}
        controller={vm.mobileIPController}
        focusNode={vm.mobileIPFocus}
      />
    )),
  );
}

/** The restart notice; a tap outside does not close it, its only button leaves the app. */
export function forcedReturnDialog(): void {
  void NavKey.push(dialogRoute(() => <ForcedReturnWidget message={FORCED_RETURN_MESSAGE} onConfirm={exitApp} />, { barrierDismissible: false }));
}

export interface ModifyMobileIPWidgetProps {
  title: string;
  hint: string;
  cancelText: string;
  confirmText: string;
  /** Runs after the dialog has closed. */
  onConfirm: () => void;
  controller: TextHolder;
  focusNode: FocusNode;
}

/** The address card: the title, one field (focused at once) and two equal buttons. */
export function ModifyMobileIPWidget({ title, hint, cancelText, confirmText, onConfirm, controller, focusNode }: ModifyMobileIPWidgetProps) {
  const close = useCloseOwnRoute();
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    focusNode.attach(input.current);
    focusNode.requestFocus();
    return () => focusNode.attach(undefined);
  }, [focusNode]);
  return (
    <div className="mip-card" role="dialog" aria-label={title}>
      <h2 className="mip-card__title">{title}</h2>
      <div className="mip-card__field">
        <input
          ref={input}
          type="text"
          inputMode="text"
          value={text}
          placeholder={hint}
          aria-label={hint}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => {
            controller.text = e.target.value;
          }}
        />
      </div>
      <div className="mip-card__buttons">
        <button type="button" className="mip-card__cancel" onClick={() => close()}>
          {cancelText}
        </button>
        <ConfirmButton className="mip-card__confirm" close={close} onConfirm={onConfirm} text={confirmText} />
      </div>
    </div>
  );
}

/** A card's confirm button in the theme colour: closes the card, then runs `onConfirm`. */
function ConfirmButton({ className, close, onConfirm, text }: { className: string; close: () => void; onConfirm: () => void; text: string }) {
  return (
    <button
      type="button"
      className={className}
      style={{ backgroundColor: themeColorCss() }}
      onClick={() => {
        close();
        onConfirm();
      }}
    >
      {text}
    </button>
  );
}

export interface ForcedReturnWidgetProps {
  /** Runs after the notice has closed. */
  onConfirm: () => void;
  message: string;
}

/** The restart notice: "提示", the message in red and "立即退出". */
export function ForcedReturnWidget({ onConfirm, message }: ForcedReturnWidgetProps) {
  const close = useCloseOwnRoute();
  return (
    <div className="mip-card" role="alertdialog" aria-label="提示">
      <h2 className="mip-card__title">提示</h2>
      <p className="mip-card__message">{message}</p>
      <ConfirmButton className="mip-card__confirm is-single" close={close} onConfirm={onConfirm} text="立即退出" />
    </div>
  );
}
