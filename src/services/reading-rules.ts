// The reading summary as the server gives it and the reader's end shows it: the marking of the
// comprehension check and the close of a reading. The server imports this module as it is.

/** The server's marking of the check: `right` per question and the index of each right option in `a`. */
export interface CheckResult {
  right: boolean[];
  a: number[];
  ok: number;
  of: number;
}

/** The server's close of a reading: whether the text counts as read, and why not when it does not. */
export interface ReadingResult {
  day: Record<string, number>;
  sec: number;
  wpm: number;
  prevWpm?: number;
  read: boolean;
  record: boolean;
  why: { allPages: boolean; timeOk: boolean; checkOk: boolean };
}
