/** Bug-report launcher. Until bug mode exists there is nothing to open or resume. */
export function resumeBug(): void {}

/** Opens bug mode for a report about the place `where` (for example "меню слева"). */
export function openBug(_where = ''): void {}
