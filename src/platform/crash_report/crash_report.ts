/*
 * Sets the contract for crash reporting and the port through which the app reaches it. The port is
 * given a factory for BrowserCrashReport, which keeps the settings from init and stores masked
 * copies of the reports.
 */
import { definePort } from '../port.ts';
import { BrowserCrashReport } from './browser.ts';

/** What the app hands the crash-report service for one caught error. */
export interface CrashReport {
  crash_message: string;
  crash_detail: string;
  crash_type: string;
}

export interface CrashReportSettings {
  appId: string;
  appVersion: string;
  debugMode: boolean;
  initDelay: number;
  enableCatchAnrTrace: boolean;
  enableRecordAnrMainStack: boolean;
  logUpload: boolean;
  blockMonitorEnabled: boolean;
  blockMonitorTimeoutSeconds: number;
  unexpectedTerminationDetection: boolean;
  inProcessSymbolication: boolean;
}

export interface CrashReportService {
  init(settings: CrashReportSettings): Promise<void>;
  report(report: CrashReport): Promise<void>;
}

/**
 * browser.ts takes only types from here, so although each file imports the other, no import cycle
 * is left at run time.
 */
export const crashReportService = definePort<CrashReportService>(() => new BrowserCrashReport());
