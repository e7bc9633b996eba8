// How a wrong-card report reaches the bug reports. Until the bug-report service exists in this page,
// nothing can be sent, so every attempt answers `fail` and the sheet offers to try again.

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
