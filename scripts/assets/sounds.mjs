// The three board sounds, synthesised and encoded to MP3.
import { Mp3Encoder } from '@breezystack/lamejs';
import { rng } from './noise.mjs';

export const RATE = 44100;

// A struck piece of wood: a few decaying resonances plus a short burst of filtered noise.
function knock(out, start, { pitch, bright, gain, decay }) {
  // The seed comes from the pitch alone, 210 giving 2100, so knocks of different pitch in one
  // sound get different seeds.
  const next = rng(Math.round(pitch * 10));
  // Each mode is frequency, amplitude and decay time in seconds. Higher modes fade sooner, and
  // bright scales only the upper two.
  const modes = [
    [pitch, 1, decay],
    [pitch * 2.31, 0.55, decay * 0.6],
    [pitch * 4.1, 0.3 * bright, decay * 0.35],
    [pitch * 6.7, 0.18 * bright, decay * 0.22],
  ];
  // Six decay times bring the main mode down to about 0.25% of its level. A decay of 0.018 s gives
  // 4762 samples; the loop also stops at the end of the buffer.
  const len = Math.floor(RATE * decay * 6);
  let lp = 0;
  let prev = 0;
  for (let i = 0; i < len && start + i < out.length; i++) {
    const t = i / RATE;
    let s = 0;
    for (const [f, a, d] of modes) s += a * Math.sin(2 * Math.PI * f * t) * Math.exp(-t / d);
    // Noise high-passed then smoothed: the "tick" of the contact.
    const white = next() * 2 - 1;
    const hp = white - prev;
    prev = white;
    // A one-pole smoother: a larger factor follows the input faster and keeps more treble, 0.75 at
    // bright 1 against 0.51 at bright 0.4.
    lp += (hp - lp) * (0.35 + 0.4 * bright);
    s += lp * 1.4 * bright * Math.exp(-t / 0.004);
    // Ramps up over 40 samples, just under a millisecond, so the noise does not start with a jump.
    const attack = Math.min(1, i / 40);
    // Adds to what is already there, so several knocks can overlap in one buffer; finish brings
    // the sum back to a fixed level.
    out[start + i] += s * gain * attack;
  }
}

// A soft bell tone: a sine with a few inharmonic partials and a slow decay.
function bell(out, start, freq, gain, decay) {
  // Each partial is a multiple of freq, an amplitude and a decay time in seconds.
  const partials = [
    [1, 1, decay],
    [2.0, 0.28, decay * 0.5],
    [2.76, 0.12, decay * 0.35],
    [5.4, 0.05, decay * 0.2],
  ];
  const len = Math.floor(RATE * decay * 5);
  for (let i = 0; i < len && start + i < out.length; i++) {
    const t = i / RATE;
    let s = 0;
    for (const [m, a, d] of partials) s += a * Math.sin(2 * Math.PI * freq * m * t) * Math.exp(-t / d);
    out[start + i] += s * gain * Math.min(1, i / 220);
  }
}

/**
 * Scales the buffer in place so its loudest sample reaches peak, and returns the same buffer. A
 * silent buffer gets gain 0, which avoids dividing by zero.
 */
function finish(buf, peak = 0.82) {
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  const g = max > 0 ? peak / max : 0;
  // Fade the tail so the end never clicks.
  const fade = Math.floor(RATE * 0.02);
  for (let i = 0; i < buf.length; i++) {
    // Over the last 882 samples the factor falls in a straight line to 1/882 at the final one.
    const tail = buf.length - i < fade ? (buf.length - i) / fade : 1;
    buf[i] *= g * tail;
  }
  return buf;
}

export function moveSamples() {
  const buf = new Float32Array(Math.floor(RATE * 0.16));
  knock(buf, 0, { pitch: 210, bright: 0.7, gain: 1, decay: 0.018 });
  knock(buf, 0, { pitch: 620, bright: 0.4, gain: 0.35, decay: 0.01 });
  return finish(buf);
}

export function captureSamples() {
  const buf = new Float32Array(Math.floor(RATE * 0.26));
  knock(buf, 0, { pitch: 300, bright: 1, gain: 0.8, decay: 0.012 });
  knock(buf, Math.floor(RATE * 0.065), { pitch: 250, bright: 1, gain: 1, decay: 0.02 });
  knock(buf, Math.floor(RATE * 0.065), { pitch: 900, bright: 0.8, gain: 0.3, decay: 0.008 });
  return finish(buf, 0.9);
}

export function notifySamples() {
  const buf = new Float32Array(Math.floor(RATE * 0.95));
  bell(buf, 0, 659.25, 0.8, 0.16);
  // This tone would ring for 1 s from 0.16 s, past the 0.95 s buffer, so it is cut there and
  // relies on the fade in finish.
  bell(buf, Math.floor(RATE * 0.16), 987.77, 0.7, 0.2);
  return finish(buf, 0.7);
}

export function encodeMp3(samples, kbps = 96) {
  const enc = new Mp3Encoder(1, RATE, kbps);
  const pcm = new Int16Array(samples.length);
  // Rounds to 16-bit integers and clamps first, because an Int16Array wraps values out of range
  // into loud clicks.
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  const chunks = [];
  // The number of samples in one MPEG-1 Layer III frame; the last block may be shorter.
  const BLOCK = 1152;
  for (let i = 0; i < pcm.length; i += BLOCK) {
    const out = enc.encodeBuffer(pcm.subarray(i, i + BLOCK));
    if (out.length) chunks.push(Buffer.from(out));
  }
  // The encoder holds samples back between calls, so without the flush the end of the sound would
  // be missing.
  const end = enc.flush();
  if (end.length) chunks.push(Buffer.from(end));
  return Buffer.concat(chunks);
}
