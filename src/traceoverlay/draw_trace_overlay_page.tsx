import { DevicePageFrame } from '../widgets/device_page_frame.tsx';

export interface DrawTraceOverlayPageProps {
  /** Icon code of the device. */
  carImage: number;
  imei: number;
  simei: string;
  /** Shown as the device's name. */
  carNumber: string;
  /** Time of the last fix (Unix seconds): chooses the first day shown. */
  lastPosTime: number;
  /** The device holds extended track storage: older days may be chosen. */
  extendedStorage: boolean;
}

/** Track playback of one device. */
export function DrawTraceOverlayPage({ simei, carNumber }: DrawTraceOverlayPageProps) {
  return (
    <DevicePageFrame title="轨迹回放" simei={simei}>
      <p style={{ margin: 'calc(12 * var(--sh)) calc(16 * var(--sw))' }}>{carNumber}</p>
    </DevicePageFrame>
  );
}

export default DrawTraceOverlayPage;
