import { appConfig } from './config.ts';

/** Prefix of every log line of the app. */
export const LOG_PREFIX = 'zore ror';

/** Names whose values never reach the console: session ids, passwords, tokens, codes and keys. */
const SECRET_NAMES = [
  'sid',
  'token',
  'access_token',
  'auto_token',
  'refresh_token',
  'mpm_identify',
  'code',
  'wx_code',
  'key',
  's_key',
  'secret',
  'pwd',
  'pwd_md5',
  'new_pwd',
  'password',
].join('|');

const SECRET_QUERY = new RegExp(`([?&](?:${SECRET_NAMES})=)[^&\\s"'#]*`, 'gi');
/** A JSON string (escaped quotes included) or number under one of the names. */
const SECRET_JSON = new RegExp(`("(?:${SECRET_NAMES})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|-?\\d+(?:\\.\\d+)?(?:[eE][+-]?\\d+)?)`, 'gi');

/**
 * Hides session ids, passwords, tokens, codes and keys in a text before it reaches the
 * console: query values (`?sid=…`) and JSON string or number values under those names (any
 * letter case).
 */
export function maskSecrets(text: string): string {
  return text.replace(SECRET_QUERY, '$1***').replace(SECRET_JSON, '$1"***"');
}

/**
 * A caught value as one line of a log: an error's name and message, an event's type (a
 * socket's error events carry nothing else), anything else as text.
 */
export function describeError(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  if (typeof e === 'object' && e !== null && 'type' in e && typeof e.type === 'string') return `Event(${e.type})`;
  return String(e);
}

function toText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return describeError(message);
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

type Level = 'debug' | 'info' | 'warn' | 'error';

function write(level: Level, message: unknown): void {
  if (!appConfig().isDev) return;
  console[level](`${LOG_PREFIX} : ${maskSecrets(toText(message))}`);
}

export function LogD(message: unknown): void {
  write('debug', message);
}
export function LogI(message: unknown): void {
  write('info', message);
}
export function LogW(message: unknown): void {
  write('warn', message);
}
export function LogE(message: unknown): void {
  write('error', message);
}

/** Plain console output that appears in every build (frame traces, start-up notes), masked too. */
export function printLine(...parts: unknown[]): void {
  console.log(maskSecrets(parts.map(toText).join(' ')));
}
