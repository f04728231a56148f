/*
 * Answers whether the page may show notifications and asks the user for it, reached through a port
 * so that another implementation can be put in its place.
 */
import { FakePermission, requestIfNeeded, type PermissionPort } from '../permission_port.ts';
import { definePort } from '../port.ts';

export class BrowserNotificationPermission implements PermissionPort {
  async isGranted(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }
  async request(): Promise<boolean> {
    // `typeof` is needed because naming a missing global directly would throw a ReferenceError.
    if (typeof Notification === 'undefined') return false;
    try {
      // A dismissed prompt gives 'default', which counts as refused just like 'denied'.
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }
}

export { FakePermission as FakeNotificationPermission };

export const notificationPermission = definePort<PermissionPort>(() => new BrowserNotificationPermission());

/** Reads the notification permission and, when not granted, asks for it. */
export function requestNotificationPermission(): Promise<boolean> {
  return requestIfNeeded(notificationPermission.get());
}
