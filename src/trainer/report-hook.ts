// How a wrong-card report reaches the bug reports. The bug-report launcher installs its sender when it
// loads; a page without it can send nothing, so every attempt answers `fail` and the sheet offers to try again.

export type SendAnswer = 'ok' | 'login' | 'fail';

export type ReportSender = (text: string, where: string) => Promise<SendAnswer>;

let sender: ReportSender = () => Promise.resolve('fail');

/** Installed by the bug-report service once it loads. */
export function setReportSender(fn: ReportSender): void {
  sender = fn;
}

export function sendReport(text: string, where: string): Promise<SendAnswer> {
  return sender(text, where).catch(() => 'fail' as const);
}
