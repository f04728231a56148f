/*
 * Draws the add-device form: a number field with a scan button beside it, the add button, and help
 * for both ways of adding. The field is controlled by the view model: each change goes through
 * `typeText`, and the stored text is what the input shows. The scan and add buttons start async
 * view model methods without awaiting them, so their outcome comes back as state, toasts or
 * dialogs.
 */
import { useViewModel } from '../base/use_view_model.ts';
import { getImgPath, getloginPath, screenSize, UIUtil } from '../util/ui_util.ts';
import { useCurrentRoute } from '../widgets/app_navigator.tsx';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { closeRoute, themeColorCss } from '../widgets/widget_support.ts';
import { AddDevicePageVM } from './add_device_page_vm.ts';
import './add_device_page.css';

/** The add-device page: a device number typed or scanned, and the help for both ways. */
export function AddDevicePage() {
  const route = useCurrentRoute();
  // `leave` captures this page's own route, because it runs later, from the callback of a dialog
  // that was pushed over the page.
  const vm = useViewModel(() => new AddDevicePageVM({ leave: () => closeRoute(route) }));
  const theme = themeColorCss();
  // Both help entries share this numbered badge, and the theme colour is set inline because it is
  // read at render time.
  const step = (n: string) => (
    <span className="add-device__step" style={{ backgroundColor: theme }}>
      {n}
    </span>
  );
  return (
    <div className="add-device">
      <AppTitleBar title="添加设备" />
      <div className="add-device__body">
        <div className="add-device__field">
          <input
            className="add-device__input"
            type="text"
            inputMode="numeric"
            aria-label="设备号"
            placeholder="请输入设备号"
            autoComplete="off"
            value={vm.state.text}
            onChange={(e) => vm.typeText(e.target.value)}
          />
          <button type="button" className="add-device__scan" aria-label="扫码添加" onClick={() => void vm.scan()}>
            {UIUtil.themeImageAsset(getloginPath('login_scan'), screenSize(24), screenSize(24))}
          </button>
        </div>
        <button type="button" className="add-device__add" style={{ backgroundColor: theme }} onClick={() => void vm.addDevice()}>
          添加设备
        </button>
        <section className="add-device__help" aria-label="两种方式添加设备">
          <h2 className="add-device__heading">两种方式添加设备</h2>
          <div className="add-device__way">
            {step('1')}
            <p>在设备上找到一串11或15位数的SN号，输入SN号点击【添加设备】按钮。</p>
          </div>
          <div className="add-device__example">SN:511****3002</div>
          <img className="add-device__picture" src={getImgPath('devicelist/icon_code_1')} alt="" />
          <div className="add-device__way">
            {step('2')}
            <p>点击输入框右侧，图标对准设备的条形码或二维码扫描即可添加设备。</p>
          </div>
          <div className="add-device__pictures">
            <img className="add-device__picture" src={getImgPath('devicelist/icon_code_2')} alt="" />
            <img className="add-device__picture" src={getImgPath('devicelist/icon_code_1')} alt="" />
          </div>
        </section>
      </div>
    </div>
  );
}

/**
 * The same component under two exports: `add_device_entry.ts` re-exports the named one, while
 * `add_device_route.tsx` passes the whole imported module to `lazyPage`.
 */
export default AddDevicePage;
