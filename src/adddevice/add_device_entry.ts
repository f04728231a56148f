/** The add-device page, for the pages that open it from a chunk of their own. */
export { AddDevicePage } from './add_device_page.tsx';
