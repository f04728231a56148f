import { getmapPath } from '../util/ui_util.ts';
import { dh, ds, dw, themeColorCss, useCloseOwnRoute } from '../widgets/widget_support.ts';
import '../widgets/dialog.css';

export interface NoDataDialogProps {
  /** Accepted for the callers' sake; the dialog always shows "温馨提示". */
  title?: string;
  content: string;
  /** Accepted for the callers' sake; the button always reads "确定". */
  buttonText?: string;
}

/** A one-button notice. The button and the close icon close it; there is no callback. */
export function NoDataDialog({ content }: NoDataDialogProps) {
  const close = useCloseOwnRoute();
  return (
    <div className="lv-dialog" role="dialog" aria-label="温馨提示">
      <div className="lv-dialog__title-row">
        <h2 className="lv-dialog__title" style={{ fontWeight: 400 }}>
          温馨提示
        </h2>
        <button type="button" className="lv-dialog__close" aria-label="关闭" onClick={close}>
          <img src={getmapPath('icon_close')} alt="" />
        </button>
      </div>
      <div className="lv-dialog__body" style={{ height: dh(100), minHeight: 0 }}>
        {content}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: `0 0 ${dh(20)}` }}>
        <button
          type="button"
          className="lv-dialog__button"
          style={{ flex: 'none', width: dw(270), height: dh(38), borderRadius: dh(19), fontSize: ds(16), backgroundColor: themeColorCss() }}
          onClick={close}
        >
          确定
        </button>
      </div>
    </div>
  );
}
