/** The unbinding page the device list opens. */
export { UnbindDevicePage, type UnbindDevicePageProps } from './unbind_device_page.tsx';
