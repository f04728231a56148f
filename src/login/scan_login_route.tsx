import { NavKey, pageRoute } from '../util/nav_key.ts';
import { lazyPage } from '../widgets/lazy_page.tsx';

/** The barcode and QR-code scan page, loaded as a chunk of its own when another feature first opens it. */
const ScanLoginPage = lazyPage(() => import('./scan_login_page.tsx'));

/** Pushes the scan page: `callback` gets the first text read, then the page closes; `title` absent: "添加设备". */
export function pushScanLoginPage(callback: (text: string) => void, cameraGranted: boolean, title?: string): Promise<unknown> {
  return NavKey.push(pageRoute(() => <ScanLoginPage callback={callback} cameraGranted={cameraGranted} title={title} />));
}
