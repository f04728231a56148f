import { appConfig } from './config.ts';

/** Prefix of every log line of the app. */
export const LOG_PREFIX = 'zore ror';

const SECRET_QUERY = /([?&](?:sid|token|access_token|code|pwd|password|secret)=)[^&\s"'#]*/gi;
const SECRET_JSON = /("(?:sid|pwd|pwd_md5|passWord|password|new_pwd|token|mpm_identify|access_token|secret|s_key)"\s*:\s*")[^"]*(")/g;

/**
 * Hides session ids, passwords and tokens in a text before it reaches the console:
 * query values (`?sid=…`) and JSON string values under those keys.
 */
export function maskSecrets(text: string): string {
  return text.replace(SECRET_QUERY, '$1***').replace(SECRET_JSON, '$1***$2');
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
