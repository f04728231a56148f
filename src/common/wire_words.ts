/**
 * The fixed words of the wire that the client compares: login modes, push kinds, what a login
 * lacks, family types. Each is a frozen table plus a type of the same name; the server may
 * send words outside a table, so values read from answers stay `string` until compared.
 */

/** Login modes (`flag` of `Login` and `IsBindWX`, the settings key `flag`). */
export const LoginFlag = Object.freeze({
  account: 'e_account_login',
  phoneAccount: 'e_phone_account_login',
  device: 'e_device_login',
  phoneDevice: 'e_phone_device_login',
} as const);
export type LoginFlag = (typeof LoginFlag)[keyof typeof LoginFlag];

/** The device-number login modes. */
export function isDeviceLoginFlag(flag: string): boolean {
  return flag === LoginFlag.device || flag === LoginFlag.phoneDevice;
}

/** The account login modes. */
export function isAccountLoginFlag(flag: string): boolean {
  return flag === LoginFlag.account || flag === LoginFlag.phoneAccount;
}

/** Push kinds (`mpm` of the logins, stored as `npm`). */
export const PushKind = Object.freeze({
  huawei: 'e_hpush',
  honor: 'e_honorpush',
  vivo: 'e_vivopush',
  oppo: 'e_oppopush',
  /** Xiaomi push: also every phone whose own kind has no token. */
  xiaomi: 'e_xmpush',
  /** The login view model's start value; never sent (the first login replaces it). */
  unset: 'e_xmiospush',
} as const);
export type PushKind = (typeof PushKind)[keyof typeof PushKind];

/** What a login answer's `lack` list says the account still needs. */
export const LoginLack = Object.freeze({ pass: 'e_lack_pass', phone: 'e_lack_phone' } as const);
export type LoginLack = (typeof LoginLack)[keyof typeof LoginLack];

/** The family type of an ordinary user (settings `familyType`). */
export const FAMILY_TYPE_USER = 'e_type_user';

/** `del_type` of a device unbinding: to the parent family, or to the root. */
export const DelType = Object.freeze({ toParent: 'e_del_to_parent', toRoot: 'e_del_to_root' } as const);
export type DelType = (typeof DelType)[keyof typeof DelType];
