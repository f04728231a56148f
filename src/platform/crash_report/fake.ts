/*
 * Test double that records the last settings, the number of init calls and the reports in order,
 * unmasked and with no limit on how many are kept.
 */
import type { CrashReport, CrashReportService, CrashReportSettings } from './crash_report.ts';

export class FakeCrashReport implements CrashReportService {
  settings: CrashReportSettings | undefined;
  readonly reports: CrashReport[] = [];
  initCount = 0;
  async init(settings: CrashReportSettings): Promise<void> {
    this.initCount += 1;
    this.settings = settings;
  }
  async report(report: CrashReport): Promise<void> {
    this.reports.push(report);
  }
}
