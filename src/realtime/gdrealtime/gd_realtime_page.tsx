import { RealtimePage } from '../realtime_page.tsx';

/** Live tracking on the AMap map. */
export function GdRealTimePage({ simei }: { readonly simei: string }) {
  return <RealtimePage kind="amap" simei={simei} />;
}

export default GdRealTimePage;
