// The sample course video: an eight-second animated title card, drawn frame
// by frame with resvg and encoded by ffmpeg. Only the --video run needs ffmpeg;
// the result is committed, so nothing at test or start time does.
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { ACCENT, BRAND, DEEP, linear, renderRgba, starPoints, svg, text } from './kit.js';

const W = 480, H = 270, FPS = 25, SECONDS = 8;

const clamp = (x: number): number => Math.min(1, Math.max(0, x));
/**
 * Fast start, soft landing: halfway through it has reached 0.875. The clamp holds it at 0 before
 * the start and at 1 after the end.
 */
const ease = (x: number): number => 1 - Math.pow(1 - clamp(x), 3);

function frame(t: number): string {
  const g = linear(BRAND, DEEP, 140);
  const logoIn = ease(t / 1.2);
  // Starts at 0.8 s and is complete at 1.8 s; the subtitle follows 0.8 s later, so by 3 s
  // everything is in place.
  const titleIn = ease((t - 0.8) / 1);
  const subIn = ease((t - 1.6) / 1);
  // Stays 1 until 7.4 s, then falls towards 0 at the end.
  const fade = clamp((SECONDS - t) / 0.6);
  const drift = t * 6;
  const r = 34 * logoIn;
  return svg(W, H,
    `<rect width="${W}" height="${H}" fill="url(#${g.id})"/>` +
    `<circle cx="${400 + drift}" cy="${40}" r="110" fill="#fff" fill-opacity="0.06"/>` +
    `<circle cx="${60 - drift}" cy="${250}" r="80" fill="#fff" fill-opacity="0.05"/>` +
    `<g opacity="${fade}">` +
    `<circle cx="100" cy="118" r="${r}" fill="#fff" fill-opacity="0.95"/>` +
    `<polygon points="${starPoints(100, 120, r * 0.62, r * 0.26)}" fill="${BRAND}" transform="rotate(${(1 - logoIn) * -90} 100 118)"/>` +
    `<g opacity="${titleIn}" transform="translate(${(1 - titleIn) * 24} 0)">${text(156, 116, '示例课程', 38, '#fff')}</g>` +
    `<g opacity="${subIn}">${text(158, 150, '第一章 · 求职准备', 18, '#fff', { weight: 400 })}</g>` +
    `<rect x="60" y="210" width="360" height="6" rx="3" fill="#fff" fill-opacity="0.2"/>` +
    `<rect x="60" y="210" width="${(360 * t) / SECONDS}" height="6" rx="3" fill="${ACCENT}"/>` +
    '</g>', g.def);
}

export const drawVideo = {
  /** A still of the card once everything is in, for a player's poster. */
  poster: (): string => frame(3),

  async encode(out: string): Promise<number> {
    // Raw frames carry no header, so the options before `-i` have to state the size, pixel format
    // and rate of what is piped in.
    const ff = spawn('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${W}x${H}`,
      '-r', String(FPS), '-i', '-', '-c:v', 'libx264', '-preset', 'slow', '-crf', '26', '-pix_fmt', 'yuv420p',
      '-profile:v', 'main', '-movflags', '+faststart', '-an', out], { stdio: ['pipe', 'inherit', 'inherit'] });
    // Listeners are attached before the first write, so an early exit code is not missed.
    const done = new Promise<void>((resolve, reject) => {
      ff.on('error', reject);
      ff.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
    });
    for (let i = 0; i < FPS * SECONDS; i++) {
      const { pixels } = renderRgba(frame(i / FPS));
      // A frame is 480 x 270 x 4 = 518,400 bytes; waiting for `drain` keeps the 200 frames from
      // piling up in memory.
      if (!ff.stdin.write(pixels)) await new Promise((r) => ff.stdin.once('drain', r));
    }
    // End of input is what lets ffmpeg finish the file, so the size is read only after it has
    // closed.
    ff.stdin.end();
    await done;
    return statSync(out).size;
  },
};
