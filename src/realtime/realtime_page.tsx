/*
 * Renders live tracking of one device in a shared page frame. The exported components differ only
 * in the map kind they pass to the inner component, which writes it to the `data-map` attribute of
 * a hidden element.
 */
import { DevicePageFrame } from '../widgets/device_page_frame.tsx';

export interface RealtimePageProps {
  /** The device followed. */
  simei: string;
}

/** Live tracking of one device; one page per map kind. */
function RealtimePage({ simei, map }: RealtimePageProps & { map: string }) {
  return (
    <DevicePageFrame title="实时跟踪" simei={simei}>
      <span data-map={map} hidden />
    </DevicePageFrame>
  );
}

export function BdRealtimePage({ simei }: RealtimePageProps) {
  return <RealtimePage simei={simei} map="baidu" />;
}

export function GdRealTimePage({ simei }: RealtimePageProps) {
  return <RealtimePage simei={simei} map="amap" />;
}

export function TileRealtimePage({ simei }: RealtimePageProps) {
  return <RealtimePage simei={simei} map="tile" />;
}
