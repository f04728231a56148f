import { FakePermission, requestIfNeeded, type PermissionPort } from '../permission_port.ts';
import { definePort } from '../port.ts';

/** A browser saves downloads without a file-storage permission. */
export class BrowserStoragePermission implements PermissionPort {
  async isGranted(): Promise<boolean> {
    return true;
  }
  async request(): Promise<boolean> {
    return true;
  }
}

export { FakePermission as FakeStoragePermission };

export const storagePermission = definePort<PermissionPort>(() => new BrowserStoragePermission());

/** Reads the file-storage permission (asked before downloads on releases before 13) and, when not granted, asks. */
export function requestStoragePermission(): Promise<boolean> {
  return requestIfNeeded(storagePermission.get());
}
