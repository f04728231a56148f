/**
 * Answer codes of the simulated platform and the error type handlers throw.
 *
 * The codes the client acts on (session over, too frequent, track storage, ...) are only
 * used where the platform itself uses them; every other failure has a code of its own
 * below, so a client can never mistake a simulator complaint for one of those.
 */

/** Codes with a meaning for the client, sent exactly where the platform sends them. */
export const PlatformCode = {
  /** The session is unknown or has ended. */
  SESSION_ENDED: 268697631,
  /** The account named in a login does not exist. */
  ACCOUNT_NOT_FOUND: 269877339,
  /** The same request again too soon (an SMS code within its minute). */
  TOO_FREQUENT: 268697629,
  /** The SMS code is wrong or has expired. */
  SMS_CODE_REFUSED: 269877302,
  /** The phone number is already bound to another account or device. */
  PHONE_TAKEN: 269877295,
  /** Track asked of days beyond the basic track storage of a device without the extended storage service. */
  TRACK_STORAGE_EXCEEDED: 269877357,
} as const;

/** Codes of the simulator's own checks. */
export const SimCode = {
  BAD_JSON: 40001,
  NOT_OBJECT: 40002,
  BAD_ENVELOPE: 40003,
  UNKNOWN_MODULE: 40004,
  UNKNOWN_FUNC: 40005,
  MISSING_PARAM: 40006,
  BAD_PARAM_TYPE: 40007,
  BAD_PARAM_VALUE: 40008,
  DEVICE_DENIED: 40009,
  WRONG_PASSWORD: 40010,
  BAD_PARAMS: 40011,
  METHOD_NOT_ALLOWED: 40012,
  BODY_TOO_LARGE: 40013,
  /** The account (or device) has no phone number bound. */
  NO_PHONE_BOUND: 40014,
  INTERNAL: 50000,
} as const;

/** A refusal that becomes `{ errcode, error_message }` in the answer. */
export class ApiError extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
  }

  toAnswer(): { errcode: number; error_message: string } {
    return { errcode: this.code, error_message: this.message };
  }
}

export const SESSION_ENDED_MESSAGE = '登录已失效，请重新登录';

export function sessionEnded(): ApiError {
  return new ApiError(PlatformCode.SESSION_ENDED, SESSION_ENDED_MESSAGE);
}
