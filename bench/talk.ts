// Talk-time phrase cutting per audio block (copy, one rms pass, the detector's step) beside a baseline
// that only copies the block and sums its squares, and the one 16 kHz conversion of a 12-second phrase
// beside a plain copy of its samples; measured in the same run.
import { BLOCK, talkDetector } from '../src/modes/talk-rules';
import { to16k } from '../src/services/vad';
import { measure, sink } from './_measure';

const RATE = 48000;
const blocks = Array.from({ length: 64 }, (_, b) =>
  new Float32Array(BLOCK).map(
    (_, i) => (b % 16 < 9 ? 0.1 : 0.002) * Math.sin((i * 220 * 2 * Math.PI) / RATE),
  ),
);

let at = 0;
const det = talkDetector(RATE);
const step = measure(() => {
  const block = new Float32Array(blocks[at++ & 63]);
  sink.value += det.push(block).rms;
});

at = 0;
const base = measure(() => {
  const block = new Float32Array(blocks[at++ & 63]);
  let sum = 0;
  for (let i = 0; i < block.length; i++) sum += block[i] * block[i];
  sink.value += sum;
});

const phrase = Array.from({ length: Math.ceil((12 * RATE) / BLOCK) }, (_, i) => blocks[i & 63]);
const convert = measure(() => (sink.value += to16k(phrase, RATE).length));
const copy = measure(() => {
  let n = 0;
  for (const b of phrase) n += new Float32Array(b).length;
  sink.value += n;
});

const us = (ms: number) => (ms * 1000).toFixed(2).padStart(8);
console.log(
  `detector step per 4096-sample block: ${us(step.ms)} µs  ratio ${(step.ms / base.ms).toFixed(2)}`,
);
console.log(`baseline copy + sum of squares:      ${us(base.ms)} µs  ratio 1.00`);
console.log(
  `16 kHz conversion of a 12 s phrase:  ${us(convert.ms)} µs  ratio ${(convert.ms / copy.ms).toFixed(2)}`,
);
console.log(`baseline copy of the phrase:         ${us(copy.ms)} µs  ratio 1.00`);
