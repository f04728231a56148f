/**
 * Console output of the simulator. Lines never carry a session id, password or token:
 * every line passes `maskSecrets` first.
 */
const SECRET_QUERY = /([?&](?:sid|token|access_token|code|pwd|password)=)[^&\s"'#]*/gi;
const SECRET_JSON = /("(?:sid|pwd|pwd_md5|new_pwd|password|token|mpm_identify|access_token|s_key)"\s*:\s*")[^"]*(")/g;

/**
 * Runs two passes, one over query strings and one over JSON text. Each keeps the captured name and
 * replaces just the value, so "?sid=abc&x=1" becomes "?sid=***&x=1".
 */
export function maskSecrets(text: string): string {
  return text.replace(SECRET_QUERY, '$1***').replace(SECRET_JSON, '$1***$2');
}

export interface SimLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, err?: unknown): void;
  /** Per-request trace, only when LUMAVO_SIM_TRACE=1. */
  trace(message: string): void;
}

export function createLogger(quiet: boolean): SimLogger {
  // Read once when the logger is made, so a later change of the variable has no effect on it.
  const tracing = process.env.LUMAVO_SIM_TRACE === '1';
  const out = (write: (s: string) => void, message: string) => write(`[simulator] ${maskSecrets(message)}`);
  return {
    info: (m) => {
      if (!quiet) out(console.log, m);
    },
    warn: (m) => {
      if (!quiet) out(console.warn, m);
    },
    error: (m, err) => {
      if (quiet) return;
      // The stack goes through the same masking as the message, because both are joined before out
      // runs. Without an err the line is the bare message.
      const detail = err instanceof Error ? `${err.name}: ${err.message}\n${err.stack ?? ''}` : err === undefined ? '' : String(err);
      out(console.error, detail ? `${m}: ${detail}` : m);
    },
    trace: (m) => {
      if (tracing && !quiet) out(console.log, m);
    },
  };
}
