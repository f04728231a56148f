import { RealtimePage } from '../realtime_page.tsx';

/** Live tracking on the Baidu map. */
export function BdRealtimePage({ simei }: { readonly simei: string }) {
  return <RealtimePage kind="baidu" simei={simei} />;
}

export default BdRealtimePage;
