import { DevicePageFrame } from '../widgets/device_page_frame.tsx';

export interface DeviceDetailPageProps {
  simei: string;
}

/** The details of one device. */
export function DeviceDetailPage({ simei }: DeviceDetailPageProps) {
  return <DevicePageFrame title="设备详情" simei={simei} />;
}

export default DeviceDetailPage;
