/**
 * Holder of the small shared dialogs (the confirm dialog, the alarm-message choice and the
 * camera-permission notice). They are built on the shared dialog bodies and join this
 * class together with them.
 */
export class CommonUtils {
  private constructor() {}
}
