// Drives speech input from browser tests: `__speech.start(kind, opts)` listens and records every handler
// call in `__speech.log`; `__speech.stop()` ends the session.
import { app, type Profile } from '../../src/services/profile';
import { engine, engines, listen, type RecognitionSession } from '../../src/services/speech';

/**
 * The handler's short name comes first, then its arguments in the order they arrived.
 */
type Entry = [string, ...unknown[]];

const log: Entry[] = [];
/**
 * Holds the session of the latest `start`; while it is null, `__speech.stop()` does nothing.
 */
let session: RecognitionSession | null = null;

/**
 * With `pick: 1` the second offered text is chosen, or the first when there is no second; without
 * `pick` no chooser is passed at all.
 */
function start(kind: string, opts: { url?: string; pick?: number } = {}): void {
  session = listen(kind, {
    url: opts.url,
    onText: (done, now, final) => log.push(['text', done, now, final]),
    onReady: () => log.push(['ready']),
    onSpeak: (on) => log.push(['speak', on]),
    // Level calls are the one kind kept out of the log.
    onLevel: () => {},
    onBusy: (on) => log.push(['busy', on]),
    onSeg: (sec) => log.push(['seg', sec]),
    onError: (code, soft) => log.push(['error', code, soft]),
    pick: opts.pick === undefined ? undefined : (texts) => texts[opts.pick ?? 0] ?? texts[0],
  });
}

function setAsr(asr: string): void {
  // Replaces the whole profile with this single setting, so other fields of `app.me` are undefined
  // afterwards.
  app.me = { settings: { asr } } as unknown as Profile;
}

const texts = () => log.filter((e) => e[0] === 'text');

Object.assign(window, {
  __speech: { engines, engine, start, stop: () => session?.stop(), setAsr, log, texts },
});
document.getElementById('app')?.append('speech input');
