import { crashReportService, type CrashReport } from '../platform/crash_report/crash_report.ts';
import { LogE, maskSecrets } from './log_util.ts';

/** Uncaught errors reach the crash-report service this long after they happened. */
export const CRASH_REPORT_DELAY_MS = 2000;

function typeName(error: unknown): string {
  if (error instanceof Error) return error.constructor.name || error.name;
  if (error === null) return 'Null';
  const t = typeof error;
  return t === 'object' ? ((error as object).constructor?.name ?? 'Object') : t.charAt(0).toUpperCase() + t.slice(1);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The report of one error; no session id, password or token survives into it. */
export function crashReportOf(error: unknown, stack?: string): CrashReport {
  return {
    crash_message: maskSecrets(messageOf(error)),
    crash_detail: maskSecrets(stack ?? (error instanceof Error ? (error.stack ?? '') : '')),
    crash_type: typeName(error),
  };
}

/** Hands an uncaught error to the crash-report service 2 s later; the app goes on. */
export function reportUncaughtError(error: unknown, stack?: string): void {
  const report = crashReportOf(error, stack);
  LogE(`uncaught: ${report.crash_message}`);
  setTimeout(() => {
    crashReportService
      .get()
      .report(report)
      .catch(() => {
        // a failing crash reporter must not raise again
      });
  }, CRASH_REPORT_DELAY_MS);
}

let installed = false;

/** Catches window errors and unhandled promise rejections (React render errors come through the root's hooks). */
export function installErrorCapture(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('error', (e) => reportUncaughtError(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => reportUncaughtError(e.reason));
}
