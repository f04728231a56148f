/**
 * The scan page: the camera over the whole screen reads one barcode or QR code and hands its
 * text to the caller, then the page closes. Without the camera permission it first explains
 * why the camera is needed (or, when that was accepted before, points to the system settings).
 */
import { useEffect, useRef, useState } from 'react';
import { Application } from '../application.ts';
import { scanner, ALL_FORMATS, ScannerUnavailableError, type ScannerController, type ScannerUnavailableReason, type ScanResult } from '../platform/scanner/scanner.ts';
import { showCameraCancelDialog } from '../widgets/common_utils.tsx';
import { LogD } from '../util/log_util.ts';
import { dialogRoute, NavKey, pageRoute, type AppRoute } from '../util/nav_key.ts';
import { getloginPath, getScreenHeight, getScreenWidth, toastShow } from '../util/ui_util.ts';
import { useCurrentRoute } from '../widgets/app_navigator.tsx';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { DialogUtil } from '../widgets/dialog_util.tsx';
import { NavigationTitle } from '../widgets/navigation_title.tsx';
import { closeRoute, dw } from '../widgets/widget_support.ts';
import './scan_login_page.css';

export interface ScanLoginPageProps {
  /** Called once, with the first non-empty text read. */
  callback: (text: string) => void;
  /** The camera permission was granted when the page was opened. */
  cameraGranted: boolean;
  /** Absent: "添加设备". */
  title?: string;
}

/** The pause after the first frame before a withheld scanner explains itself. */
export const CAMERA_NOTICE_DELAY_MS = 400;

export const CAMERA_EXPLANATION =
  '使用摄像头扫描设备条码的时候，需要授权相机的权限，可以获取设备的IMEI号。目的是不用手动输入设备号，减少繁琐的操作';

const UNAVAILABLE_TEXT: Record<ScannerUnavailableReason, string> = {
  camera: '无法打开摄像头，请检查相机权限',
  detector: '当前设备不支持扫码识别',
};

const scannerOptions = () => ({
  area: { left: 0, top: 0, width: Math.round(getScreenWidth()), height: Math.round(getScreenHeight()) },
  formatMask: ALL_FORMATS,
  continuous: false,
});

/** Pushes the scan page. */
export function pushScanLoginPage(callback: (text: string) => void, cameraGranted: boolean, title?: string): Promise<unknown> {
  return NavKey.push(pageRoute(() => <ScanLoginPage callback={callback} cameraGranted={cameraGranted} title={title} />));
}

export function ScanLoginPage({ callback, cameraGranted, title }: ScanLoginPageProps) {
  const route = useCurrentRoute();
  const [scannerWithheld, setScannerWithheld] = useState(!cameraGranted);
  const [cameraNoticeAccepted] = useState(() => !cameraGranted && Application.isAgreeCameraPrivacy());
  const [torchOn, setTorchOn] = useState(false);
  const [unavailable, setUnavailable] = useState<ScannerUnavailableReason | undefined>(undefined);
  const controller = useRef<ScannerController | undefined>(undefined);
  const video = useRef<HTMLVideoElement>(null);
  const handled = useRef(false);
  const lastText = useRef('');
  const latest = useRef({ callback, route });
  latest.current = { callback, route };

  // The first non-empty text read, by the camera or from a picked picture, goes to the caller.
  const onResult = (result: ScanResult) => {
    LogD(`scanning result:value=${result.text} scanType=${result.format}`);
    lastText.current = result.text;
    if (result.text === '' || handled.current) return;
    handled.current = true;
    setTimeout(() => {
      latest.current.callback(result.text);
      closeRoute(latest.current.route);
    }, 0);
  };
  const onResultRef = useRef(onResult);
  onResultRef.current = onResult;

  // The scanner view, once it is no longer withheld; leaving the page ends it.
  useEffect(() => {
    if (scannerWithheld) return;
    const c = scanner.get().create(scannerOptions());
    controller.current = c;
    const stop = c.listen((result) => onResultRef.current(result));
    c.start(video.current).catch((e: unknown) => {
      if (controller.current !== c) return;
      setUnavailable(e instanceof ScannerUnavailableError ? e.reason : 'camera');
    });
    return () => {
      stop();
      c.dispose();
      if (controller.current === c) controller.current = undefined;
    };
  }, [scannerWithheld]);

  // Without the permission: after the first frame and a short pause, explain or point to the settings.
  useEffect(() => {
    if (cameraGranted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (cameraNoticeAccepted) {
          void showCameraCancelDialog();
          return;
        }
        let leave = false;
        const dialog: AppRoute = dialogRoute(() => (
          <DialogUtil
            title="提示"
            content={CAMERA_EXPLANATION}
            cancelFun={() => {
              leave = true;
            }}
            onConfirm={() => {
              closeRoute(dialog);
              void Application.saveAgreeCameraPrivacy();
              setScannerWithheld(false);
            }}
          />
        ));
        void NavKey.push(dialog).then(() => {
          if (leave) closeRoute(latest.current.route);
        });
      }, CAMERA_NOTICE_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // Decided once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A picture of the code instead of the camera: read by the camera's scanner, or by one of its own while the camera is withheld.
  const scanPicture = async (picture: File) => {
    const own = controller.current === undefined ? scanner.get().create(scannerOptions()) : undefined;
    const c = own ?? controller.current;
    if (c === undefined) return;
    const stop = own?.listen((result) => onResultRef.current(result));
    const found = await c.scanPicture(picture);
    stop?.();
    own?.dispose();
    if (!found) toastShow('未识别到条形码或二维码');
  };

  const toggleTorch = async () => {
    const c = controller.current;
    if (c === undefined) return;
    const switched = await c.toggleTorch();
    if (controller.current !== c) return;
    if (switched) setTorchOn((on) => !on);
    else toastShow('当前设备不支持手电筒');
  };

  return (
    <div className="scan-page" data-testid="scan-page">
      <div className="scan-page__stack">
        <div className="scan-page__camera">{scannerWithheld ? null : <video ref={video} className="scan-page__video" muted playsInline />}</div>
        <img className="scan-page__frame" src={getloginPath('login_scan_image')} alt="" style={{ width: dw(200), height: dw(200) }} />
        <div className="scan-page__hint">{'请将设备上的条形码或者\n    二维码放入取景框内'}</div>
        {unavailable !== undefined ? (
          <div className="scan-page__notice" role="status">
            {UNAVAILABLE_TEXT[unavailable]}
          </div>
        ) : null}
        <button
          type="button"
          className="scan-page__torch"
          aria-label={torchOn ? '关闭手电筒' : '打开手电筒'}
          aria-pressed={torchOn}
          style={{ width: dw(35), height: dw(35) }}
          onClick={() => void toggleTorch()}
        >
          <img src={getloginPath(torchOn ? 'login_light_on' : 'login_light_off')} alt="" />
        </button>
      </div>
      <div className="scan-page__bar">
        <AppTitleBar
          title={<NavigationTitle title={title ?? '添加设备'} />}
          bottomColor="transparent"
          right={
            <label className="scan-page__album">
              相册
              <input
                type="file"
                accept="image/*"
                aria-label="从相册选择条码图片"
                onChange={(e) => {
                  const picture = e.target.files?.[0];
                  e.target.value = '';
                  if (picture !== undefined) void scanPicture(picture);
                }}
              />
            </label>
          }
        />
      </div>
    </div>
  );
}

export default ScanLoginPage;
