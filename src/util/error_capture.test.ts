/*
 * Checks what an uncaught error turns into as a crash report and when that report is handed over.
 * A fake service collects the reports, and fake timers replace the real wait.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { crashReportService } from '../platform/crash_report/crash_report.ts';
import { FakeCrashReport } from '../platform/crash_report/fake.ts';
import { crashReportOf, reportUncaughtError } from './error_capture.ts';

let crash: FakeCrashReport;

beforeEach(() => {
  crash = new FakeCrashReport();
  crashReportService.set(crash);
  vi.useFakeTimers();
});

describe('uncaught errors', () => {
  it('reach the crash-report service 2 s after they happened, with message, detail and type', async () => {
    reportUncaughtError(new TypeError('x is undefined'));
    // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(crash.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(crash.reports).toHaveLength(1);
    expect(crash.reports[0]).toMatchObject({ crash_message: 'TypeError: x is undefined', crash_type: 'TypeError' });
    // The detail is the error's stack, which names the file that created it.
    expect(crash.reports[0]?.crash_detail).toContain('error_capture.test.ts');
  });

  it('carry no session id or password', () => {
    // Secrets sit in a query string, a JSON field and the separately passed stack, so both message
    // and detail must be masked.
    const report = crashReportOf(new Error('GET https://h/mapi?sid=abc123 failed {"pwd":"hunter2"}'), 'at f (https://h/x?sid=abc123)');
    expect(JSON.stringify(report)).not.toMatch(/abc123|hunter2/);
    expect(report.crash_message).toContain('sid=***');
  });

  // Thrown values need not be errors: "boom" gets its typeof name capitalised, while null is
  // handled first because its typeof is "object".
  it.each([
    ['a text', 'boom', 'String'],
    ['an object', { code: 7 }, 'Object'],
    ['null', null, 'Null'],
  ])('name the type of %s', (_name, error, type) => {
    expect(crashReportOf(error).crash_type).toBe(type);
  });
});
