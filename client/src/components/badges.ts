import { circle, icons, type IconStroke } from './icons';

/**
 * Round badges of the home tab: a white drawing on a 24-unit grid over a disc shaded from
 * `light` (top right) to `dark`. Drawn, so the first screen fetches no picture for them.
 */
export interface Badge {
  light: string;
  dark: string;
  strokes: IconStroke[];
}

const star = (cx: number, cy: number, r: number) => {
  const p: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = ((-90 + i * 36) * Math.PI) / 180;
    const d = i % 2 ? r * 0.42 : r;
    p.push(`${+(cx + d * Math.cos(a)).toFixed(2)} ${+(cy + d * Math.sin(a)).toFixed(2)}`);
  }
  return `M${p.join('L')}z`;
};

export const badges = {
  // The tab bar's drawings where they show the same thing.
  work: { light: '#974849', dark: '#752e2f', strokes: icons['bag-o'] },
  policy: {
    light: '#c47e4f',
    dark: '#9b5b30',
    strokes: [{ d: `M13 21H5V3h8.5L17 6.5V11M8 8h5M8 11.5h5${circle(17, 17, 4)}M15.3 17.1l1.2 1.2 2.2-2.4` }],
  },
  startup: {
    light: '#d4a147',
    dark: '#ad7f2c',
    strokes: [{ d: `M12 2.5c3 2.5 4 5.5 4 9V16H8v-4.5c0-3.5 1-6.5 4-9zM8 12.5l-3 3.5v2.5h3M16 12.5l3 3.5v2.5h-3M10.5 19l1.5 2.5 1.5-2.5${circle(12, 9.5, 1.6)}` }],
  },
  tips: {
    light: '#813a3b',
    dark: '#5e1d1e',
    strokes: [
      { d: 'M9 3.5h6L13.2 7h-2.4zM10.5 7C6.5 9 4.5 12.5 4.5 15.5a5 5 0 0 0 5 5h5a5 5 0 0 0 5-5c0-3-2-6.5-6-8.5' },
      { d: star(12, 14.5, 3.4), paint: 'solid' },
    ],
  },
  training: {
    light: '#ba675c',
    dark: '#93483e',
    strokes: [{ d: 'M1.5 9.5L12 5l10.5 4.5L12 14zM6 11.5V16c0 1.6 2.7 3 6 3s6-1.4 6-3v-4.5M22.5 9.5v5' }],
  },
  stay: { light: '#97494a', dark: '#742c2d', strokes: icons['home-o'] },
} satisfies Record<string, Badge>;

export type BadgeName = keyof typeof badges;
