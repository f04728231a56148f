/** A runtime permission of the phone: read its status, and ask for it. */
export interface PermissionPort {
  isGranted(): Promise<boolean>;
  request(): Promise<boolean>;
}

/** Reads the status and, when not granted, asks; yields true when granted in the end. */
export async function requestIfNeeded(port: PermissionPort): Promise<boolean> {
  if (await port.isGranted()) return true;
  return port.request();
}

/** A permission for tests: granted or not, counting the requests. */
export class FakePermission implements PermissionPort {
  granted = false;
  requests = 0;
  async isGranted(): Promise<boolean> {
    return this.granted;
  }
  async request(): Promise<boolean> {
    this.requests += 1;
    return this.granted;
  }
}
