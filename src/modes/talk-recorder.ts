// Talk-time recorder. Recording is not offered yet, so it is never on.

/** True while talk time records. */
export function talkOn(): boolean {
  return false;
}

/** Stops talk time recording; nothing records yet. */
export function stopTalk(): void {}
