import { RealtimePage } from '../realtime_page.tsx';

/** Live tracking on the AMap map carrying the platform's tile layer. */
export function TileRealtimePage({ simei }: { readonly simei: string }) {
  return <RealtimePage kind="tile" simei={simei} />;
}

export default TileRealtimePage;
