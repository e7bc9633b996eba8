// Platform fakes for speech input, installed with page.addInitScript before the page runs. Each function is
// serialised into the page, so it must be self-contained.

/** A platform recognizer driven from the test through `window.__asr`. */
export function fakeSpeechRecognition(): void {
  const live: any[] = [];
  const w = window as any;
  class FakeRecognition extends EventTarget {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    results: any[] = [];
    fire(type: string, extra = {}) {
      const e = Object.assign(new Event(type), extra);
      this.dispatchEvent(e);
      (this as any)['on' + type]?.call(this, e);
    }
    start() {
      if (live.includes(this)) throw new DOMException('started', 'InvalidStateError');
      live.push(this);
      this.results = [];
      w.__asr.log.push(['start', this.lang, this.continuous, this.interimResults, this.maxAlternatives]);
      queueMicrotask(() => {
        this.fire('start');
        this.fire('audiostart');
      });
    }
    stop() {
      w.__asr.log.push(['stop']);
      this.finish();
    }
    abort() {
      this.finish();
    }
    finish() {
      const i = live.indexOf(this);
      if (i < 0) return;
      live.splice(i, 1);
      setTimeout(() => this.fire('end'));
    }
    push(final: boolean, alts: string[]) {
      const r: any = alts.map((t, k) => ({ transcript: t, confidence: 0.9 - k / 10 }));
      r.isFinal = final;
      r.item = (k: number) => r[k];
      if (this.results.at(-1)?.isFinal === false) this.results[this.results.length - 1] = r;
      else this.results.push(r);
      const list: any = [...this.results];
      list.item = (k: number) => list[k];
      this.fire('result', { resultIndex: list.length - 1, results: list });
    }
  }
  w.__asr = {
    log: [] as any[],
    result: (final: boolean, ...alts: string[]) => live.at(-1)?.push(final, alts),
    speech: (on: boolean) => live.at(-1)?.fire(on ? 'speechstart' : 'speechend'),
    error: (code: string) => {
      const r = live.at(-1);
      r?.fire('error', { error: code, message: '' });
      r?.finish();
    },
    end: () => live.at(-1)?.finish(),
    active: () => live.length,
  };
  w.SpeechRecognition = w.webkitSpeechRecognition = FakeRecognition;
}

/** A microphone playing a 220 Hz square wave whose level follows `window.__mic.script`: [[seconds, rms], …]. */
export function fakeMicrophone(): void {
  const w = window as any;
  w.__mic = {
    calls: [] as any[],
    refuse: '',
    script: [
      [0.5, 0],
      [1.5, 0.1],
      [2, 0],
    ],
  };
  navigator.mediaDevices.getUserMedia = async (c?: MediaStreamConstraints) => {
    const m = w.__mic;
    m.calls.push(c);
    if (m.refuse) throw new DOMException('refused', m.refuse);
    const ac = new AudioContext({ sampleRate: 48000 });
    const dest = ac.createMediaStreamDestination();
    const total = m.script.reduce((s: number, [d]: number[]) => s + d, 0);
    const buf = ac.createBuffer(1, Math.ceil(total * 48000), 48000);
    const ch = buf.getChannelData(0);
    let i = 0;
    for (const [d, rms] of m.script)
      for (let k = 0; k < d * 48000; k++, i++) ch[i] = rms * (Math.floor(i / 109) % 2 ? 1 : -1);
    const src = ac.createBufferSource();
    src.buffer = buf;
    src.connect(dest);
    src.start();
    const track = dest.stream.getAudioTracks()[0];
    const stop = track.stop.bind(track);
    track.stop = () => {
      stop();
      src.stop();
      void ac.close();
    };
    m.track = track;
    return dest.stream;
  };
}

/** No platform recognizer: the page must fall back to the server engine or to trust. */
export function noRecognizer(): void {
  const w = window as any;
  delete w.SpeechRecognition;
  delete w.webkitSpeechRecognition;
}

/** An Android bridge offering only its speech members (no `api`, so requests stay on the web path). */
export function fakeSpeechBridge(): void {
  const w = window as any;
  w.__bridge = { calls: [] as any[] };
  w.ParvNative = {
    canListen: () => true,
    canRecord: () => false,
    listen: (id: number, lang: string) => {
      w.__bridge.calls.push(['listen', id, lang]);
      setTimeout(() => w.__parv?.ready?.(id));
    },
    stopListening: () => w.__bridge.calls.push(['stop']),
  };
}
