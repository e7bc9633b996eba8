// Test mode: daily limits switched to used up, per limit name (`all` covers every name). The AI tasks,
// recognition, pronunciation checks and the trainer's AI checks all ask here.
const exhausted = new Set<string>();

/** Whether test mode switched the named daily limit (or all of them) to used up. */
export function limitSwitchedOff(name: string): boolean {
  return exhausted.has('all') || exhausted.has(name);
}

/** Switches the named limits (all of them without names) to used up, or back; back without names clears every switch. */
export function switchLimits(usedUp: boolean, names?: readonly string[]): void {
  for (const n of names ?? ['all']) {
    if (usedUp) exhausted.add(n);
    else exhausted.delete(n);
  }
  if (!usedUp && !names) exhausted.clear();
}

export function clearLimitSwitches(): void {
  exhausted.clear();
}
