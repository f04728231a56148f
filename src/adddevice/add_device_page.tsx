import { AppTitleBar } from '../widgets/app_title_bar.tsx';

/** The add-device page. */
export function AddDevicePage() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'var(--page-bg)' }}>
      <AppTitleBar title="添加设备" />
    </div>
  );
}

export default AddDevicePage;
