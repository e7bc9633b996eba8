/*
 * Checks phrase cutting, the 16 kHz conversion and the base64 encoding on synthetic samples, so
 * expected results follow from plain arithmetic. The phrase tests describe sound as runs of
 * equally loud blocks, push them through a detector in order and compare the block indexes at
 * which it starts, ends and delivers a phrase. Time is only block length over sample rate, so no
 * clock or microphone takes part. A detector carries its noise floor and pre-roll from block to
 * block, so each test needs a new one and the order of the runs matters.
 */
import { describe, expect, it } from 'vitest';
import { b64, detector, level, PHRASES, rms, to16k, type VadStep } from './vad';

/** A 4096-sample square wave whose RMS is exactly `r`. */
function block(r: number, n = 4096): Float32Array {
  const b = new Float32Array(n);
  // The sign flips, but every sample squares to r², so the root mean square stays r for any length
  // above zero.
  for (let i = 0; i < n; i++) b[i] = i % 2 ? r : -r;
  return b;
}

/** Feeds a script of [blocks, rms] runs and collects what the detector did. */
function run(rate: number, script: [number, number][], vad = detector(rate)) {
  // `rate` only builds the default detector; a caller that passes its own `vad` has already fixed
  // the rate there.
  const log: { starts: number[]; ends: number[]; phrases: { at: number; blocks: number; sec: number }[] } = {
    starts: [],
    ends: [],
    phrases: [],
  };
  // Block index over the whole script, from 0 and not restarted per run, so [5, 0] then [10, 0.1]
  // puts the first loud block at 5.
  let at = 0;
  for (const [count, r] of script) {
    for (let k = 0; k < count; k++, at++) {
      const s = vad.push(block(r));
      if (s.start) log.starts.push(at);
      if (s.end) log.ends.push(at);
      if (s.phrase) log.phrases.push({ at, blocks: s.phrase.blocks.length, sec: s.phrase.sec });
    }
  }
  return log;
}

const B48 = (4096 / 48000) * 1000; // 85.33 ms
const B44 = (4096 / 44100) * 1000; // 92.88 ms

describe('voice activity', () => {
  it('starts on a loud block and begins the phrase with the pre-roll, that block once', () => {
    const vad = detector(48000);
    const quiet = [block(0), block(0), block(0), block(0)];
    for (const q of quiet) expect(vad.push(q).start).toBe(false);
    const loud = block(0.1);
    const s = vad.push(loud);
    expect(s.start).toBe(true);
    expect(s.rms).toBeCloseTo(0.1, 6);
    for (let k = 0; k < 4; k++) vad.push(block(0.1));
    let end: VadStep['phrase'] = null;
    // Ten silent blocks last 853 ms and the eleventh makes 939 ms, past the 900 ms limit, so the
    // phrase arrives on the last allowed turn.
    for (let k = 0; k < 11 && !end; k++) end = vad.push(block(0)).phrase;
    if (!end) throw new Error('the phrase did not end');
    // pre-roll at 48 kHz holds 3 blocks (256 ms): two quiet ones and the loud one
    const blocks = end.blocks;
    expect(blocks.length).toBe(3 + 4 + 11);
    // `toBe` compares identity: the phrase holds the very arrays that were pushed, not copies, so
    // a recorder must not refill a block it has handed over.
    expect(blocks[1]).toBe(quiet[3]);
    expect(blocks[2]).toBe(loud);
    expect(blocks.filter((b) => b === loud)).toHaveLength(1);
  });

  it('ends a phrase once silence passes 900 ms, not before', () => {
    const log = run(48000, [
      [5, 0],
      [10, 0.1],
      [10, 0],
      [1, 0.1],
      [11, 0],
    ]);
    // ten silent blocks are 853 ms: the phrase goes on through the gap
    expect(log.starts).toEqual([5]);
    // The single loud block sets the silence count back to zero, so eleven new silent blocks are
    // needed: 5 + 10 + 10 + 1 + 11 = 37 blocks, the last at index 36.
    expect(log.ends).toEqual([36]);
    // Only trailing silence is subtracted, so the ten-block gap inside the phrase counts as
    // speech.
    const speech = 3 + 9 + 10 + 1; // pre-roll, rest of the speech, the gap, the last loud block
    expect(log.phrases).toEqual([
      { at: 36, blocks: speech + 11, sec: expect.closeTo((speech * B48) / 1000, 9) },
    ]);
  });

  it('at 44.1 kHz the pre-roll holds three blocks and ten silent blocks end the phrase', () => {
    const log = run(44100, [
      [4, 0],
      [6, 0.1],
      [10, 0],
    ]);
    // Three blocks are 279 ms, within the 300 ms pre-roll, and ten are 929 ms, past the silence
    // limit. The pre-roll's third block is the first loud one, hence 2 + 6 rather than 3 + 6.
    expect(log.phrases).toEqual([{ at: 19, blocks: 2 + 6 + 10, sec: expect.closeTo((8 * B44) / 1000, 9) }]);
  });

  it('cuts a 12-second monologue after 10 s and the rest forms the next phrase', () => {
    const loud = Math.ceil(12_000 / B48); // 141 blocks
    const log = run(48000, [
      [3, 0],
      [loud, 0.1],
      [12, 0],
    ]);
    // The cut at block 118 leaves the pre-roll empty, so the next loud block starts a phrase that
    // holds nothing before it and no sound is sent twice.
    expect(log.starts).toEqual([3, 119]);
    // 118 blocks = 10.07 s is the first length past 10 s, pre-roll included
    expect(log.phrases[0]).toEqual({ at: 118, blocks: 118, sec: expect.closeTo((118 * B48) / 1000, 9) });
    // Loud blocks run from 3 to 143, and those from 119 on belong to the second phrase: 25 blocks,
    // or 2.13 s.
    const rest = 3 + loud - 119;
    expect(log.phrases[1]).toEqual({
      at: 3 + loud + 10,
      blocks: rest + 11,
      sec: expect.closeTo((rest * B48) / 1000, 9),
    });
    expect(118 * B48).toBeGreaterThan(PHRASES.maxMs);
    expect(117 * B48).toBeLessThanOrEqual(PHRASES.maxMs);
  });

  it.each([
    ['one loud block (a click, 256 ms with its pre-roll)', 1, false],
    ['two loud blocks (341 ms)', 2, false],
    ['three loud blocks (427 ms)', 3, true],
  ])('drops phrases under 400 ms of speech: %s', (_name, loud, sent) => {
    const log = run(48000, [
      [6, 0],
      [loud, 0.2],
      [11, 0],
    ]);
    // A phrase that is too short still reports its end; only `phrase` stays null, so a caller must
    // not wait for a phrase after every start.
    expect(log.ends).toHaveLength(1);
    expect(log.phrases).toHaveLength(sent ? 1 : 0);
  });

  it('learns the noise floor only while nobody speaks', () => {
    const vad = detector(48000);
    for (let k = 0; k < 80; k++) vad.push(block(0.02));
    // Each quiet block moves the floor a tenth of the way to its level, so after 80 blocks the
    // starting 0.01 has all but faded.
    expect(vad.floor()).toBeCloseTo(0.02, 4);
    // threshold is now 2.6 × 0.02 = 0.052
    expect(vad.push(block(0.045)).start).toBe(false);
    // The 0.045 block was learned as noise and raised the floor to 0.0225, so the threshold here
    // is already 0.0585, which 0.06 just passes.
    expect(vad.push(block(0.06)).start).toBe(true);
    const floor = vad.floor();
    for (let k = 0; k < 5; k++) vad.push(block(0.3));
    expect(vad.floor()).toBe(floor);
  });

  it('keeps speaking above the continuation threshold and counts quieter blocks as silence', () => {
    // floor 0.01 at the start: speech needs 0.026, continuation 0.018
    const log = run(48000, [
      [1, 0.05],
      [30, 0.02],
      [11, 0.015],
    ]);
    // The first block has to reach 0.05 because 0.02 alone lies below the 0.026 needed to start,
    // though it is enough to continue.
    expect(log.starts).toEqual([0]);
    expect(log.phrases).toHaveLength(1);
    expect(log.phrases[0].blocks).toBe(1 + 30 + 11);
    expect(log.phrases[0].sec).toBeCloseTo((31 * B48) / 1000, 9);
  });

  it('takes other constants for other recorders', () => {
    const vad = detector(48000, { preMs: 400, silenceMs: 1200, maxMs: 9800, minMs: 400 });
    // Fourteen silent blocks are 1195 ms, just short of the limit, so the separate last block is
    // the one that ends the phrase.
    const log = run(
      48000,
      [
        [5, 0],
        [3, 0.1],
        [14, 0],
        [1, 0],
      ],
      vad,
    );
    // pre-roll of 4 blocks (341 ms); 1200 ms of silence takes 15 blocks
    expect(log.phrases).toEqual([{ at: 22, blocks: 4 + 2 + 15, sec: expect.closeTo((6 * B48) / 1000, 9) }]);
  });

  it('measures rms and level', () => {
    expect(rms(block(0.25))).toBeCloseTo(0.25, 9);
    // An empty block gives 0 instead of the NaN that dividing by its length would produce.
    expect(rms(new Float32Array(0))).toBe(0);
    expect(level(0.05)).toBeCloseTo(0.6, 9);
    expect(level(0.5)).toBe(1);
  });
});

describe('to16k', () => {
  // The output length is rounded down: 4096 / 3 = 1365.33 gives 1365, so a trailing part of a
  // sample is dropped.
  it('4096 samples at 48 kHz give 1365, at 44.1 kHz 1486', () => {
    expect(to16k([block(0.1)], 48000)).toHaveLength(1365);
    expect(to16k([block(0.1)], 44100)).toHaveLength(1486);
    expect(to16k([], 48000)).toHaveLength(0);
  });

  it('averages a box of three input samples from floor(i × ratio), across block borders', () => {
    const ramp = Float32Array.from({ length: 12 }, (_, k) => k / 100);
    const whole = to16k([ramp], 48000);
    // The second box covers samples 3 to 5 and so straddles the border after sample 3; converting
    // block by block would change its mean.
    const split = to16k([ramp.subarray(0, 4), ramp.subarray(4)], 48000);
    expect(Array.from(whole)).toEqual([1, 4, 7, 10].map((m) => Math.round((m / 100) * 32767)));
    expect(Array.from(split)).toEqual(Array.from(whole));
    // 44.1 kHz: sample 2 starts at floor(2 × 2.75625) = 5
    const at44 = to16k([ramp], 44100);
    expect(at44[2]).toBe(Math.round((6 / 100) * 32767));
  });

  it('rounds halves upward and holds the 16-bit range', () => {
    const v = Float32Array.of(0.5, 0.5, 0.5, 1, 1, 1, -1, -1, -1, 1.5, 1.5, 1.5, -1.5, -1.5, -1.5);
    // 0.5 × 32767 = 16383.5 goes up to 16384. Full scale −1 gives −32767, and only input beyond it
    // is clamped to −32768.
    expect(Array.from(to16k([v], 48000))).toEqual([16384, 32767, -32767, 32767, -32768]);
    // 16 kHz input passes sample by sample
    expect(Array.from(to16k([Float32Array.of(0, 0.25, -0.25)], 16000))).toEqual([0, 8192, -8192]);
  });
});

describe('b64', () => {
  it('encodes little-endian bytes with padding', () => {
    // The bytes are 01 00, FE FF and 00 01, low byte first; six bytes fill two base64 groups, so
    // padding shows only in the next case.
    expect(b64(Int16Array.of(1, -2, 256))).toBe('AQD+/wAB');
    expect(b64(Int16Array.of(-1))).toBe('//8=');
    expect(b64(new Int16Array(0))).toBe('');
  });

  it('encodes long phrases in one piece', () => {
    // 340,000 bytes span several of the encoder's 32,768-byte chunks. That size is no multiple of
    // three, so encoding chunks separately would put padding in the middle.
    const s = Int16Array.from({ length: 170_000 }, (_, i) => ((i * 7919) % 65536) - 32768);
    const bytes = Buffer.alloc(s.length * 2);
    s.forEach((v, i) => bytes.writeInt16LE(v, i * 2));
    expect(b64(s)).toBe(bytes.toString('base64'));
  });
});
