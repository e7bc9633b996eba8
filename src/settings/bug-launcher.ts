/** Bug-report launcher. Until bug mode exists there is nothing to resume. */
export function resumeBug(): void {}
