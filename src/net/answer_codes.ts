/**
 * The answer codes (`errcode`) the client tests, each once. Codes are compared as integers
 * only; a code sent as text counts as an unhandled code.
 */
export const AnswerCode = Object.freeze({
  ok: 0,
  ok200: 200,
  /** "操作频繁": the request client fails the call. */
  tooFrequent: 268697629,
  /** The session ended; the request client shows the message and opens the login page. */
  sessionEndedWithMessage: 268697631,
  /** The session ended; the request client opens the login page without a message. */
  sessionEnded: 269877293,
  /** A success; track playback reads it as "extended track storage needed". */
  okExtendedTrack: 269877357,
  /** No account is bound to the WeChat identity. */
  wxNotBound: 269877262,
  /** The phone number is already bound to another account or device. */
  phoneTaken: 269877295,
  /** The SMS code was not accepted; for a probe: the phone may receive a code. */
  smsCodeRefused: 269877302,
  /** The account does not exist (also: no account for the WeChat identity). */
  accountNotFound: 269877339,
  /** The device was deleted or has expired (the home map deselects it). */
  deviceGone: 269877251,
} as const);
export type AnswerCode = (typeof AnswerCode)[keyof typeof AnswerCode];
