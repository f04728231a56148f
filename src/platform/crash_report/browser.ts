import { LogW, maskSecrets } from '../../util/log_util.ts';
import type { CrashReport, CrashReportService, CrashReportSettings } from './crash_report.ts';

const KEEP = 20;

/** Keeps the last reports in memory and, in development builds, logs them (as every log line, only there). */
export class BrowserCrashReport implements CrashReportService {
  settings: CrashReportSettings | undefined;
  readonly reports: CrashReport[] = [];

  async init(settings: CrashReportSettings): Promise<void> {
    this.settings = settings;
  }

  async report(report: CrashReport): Promise<void> {
    const safe: CrashReport = {
      crash_message: maskSecrets(report.crash_message),
      crash_detail: maskSecrets(report.crash_detail),
      crash_type: report.crash_type,
    };
    this.reports.push(safe);
    if (this.reports.length > KEEP) this.reports.shift();
    LogW({ crashReport: safe });
  }
}
