import { DevicePageFrame } from '../widgets/device_page_frame.tsx';

/** The records of one device's location shares. */
export function TravelSharePage({ simei }: { readonly simei: string }) {
  return <DevicePageFrame title="分享记录" simei={simei} />;
}

export default TravelSharePage;
