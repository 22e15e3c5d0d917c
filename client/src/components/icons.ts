/**
 * Line icons drawn on a 24-unit grid in the text colour. They replace the icon font in the
 * bars and rows of our own pages, so the first screen needs no font file.
 */
export interface IconStroke {
  d: string;
  /** line (default), solid shape, or a cut-out drawn in white over a solid shape */
  paint?: 'line' | 'solid' | 'cutLine' | 'cutSolid';
}

/** A circle as path data, for drawings that join it to other strokes. */
export const circle = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

export const icons = {
  arrow: [{ d: 'M9 5l7 7-7 7' }],
  'arrow-left': [{ d: 'M15 5l-7 7 7 7' }],
  'arrow-down': [{ d: 'M5 9l7 7 7-7' }],
  'arrow-up': [{ d: 'M5 15l7-7 7 7' }],
  cross: [{ d: 'M6 6l12 12M18 6L6 18' }],
  search: [{ d: `${circle(11, 11, 6.5)}M16 16l4.5 4.5` }],
  clear: [{ d: circle(12, 12, 9), paint: 'solid' }, { d: 'M9 9l6 6M15 9l-6 6', paint: 'cutLine' }],
  location: [
    { d: 'M12 2.5a7 7 0 0 0-7 7c0 5.2 7 12 7 12s7-6.8 7-12a7 7 0 0 0-7-7z', paint: 'solid' },
    { d: circle(12, 9.5, 2.6), paint: 'cutSolid' },
  ],
  'location-o': [{ d: `M12 2.5a7 7 0 0 0-7 7c0 5.2 7 12 7 12s7-6.8 7-12a7 7 0 0 0-7-7z${circle(12, 9.5, 2.6)}` }],
  aim: [{ d: `${circle(12, 12, 7)}M12 2v3M12 19v3M2 12h3M19 12h3` }, { d: circle(12, 12, 1.8), paint: 'solid' }],
  'share-o': [{ d: `${circle(18, 5.5, 2.5)}${circle(6, 12, 2.5)}${circle(18, 18.5, 2.5)}M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1` }],
  'gold-coin-o': [{ d: `${circle(12, 12, 9)}M8.5 7.5l3.5 4.5 3.5-4.5M8.5 12.5h7M8.5 15.5h7M12 12v5.5` }],
  edit: [{ d: 'M4 20h4.5L19.5 9 15 4.5 4 15.5zM13 6.5l4.5 4.5' }],
  'add-o': [{ d: `${circle(12, 12, 9)}M12 8v8M8 12h8` }],
  // Collect: an outline to collect, a solid star once collected.
  'star-line': [{ d: 'M12 3.2l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17.2l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z' }],
  star: [{ d: 'M12 3.2l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17.2l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z', paint: 'solid' }],
  // The tab bar's four.
  'home-o': [{ d: 'M3 11.5L12 4l9 7.5M5.5 9.5V20h13V9.5M10 20v-5h4v5' }],
  'bag-o': [{ d: 'M3 7.5h18V19H3zM8.5 7.5V4.5h7v3M3 12.5h18M10.5 11v3h3v-3' }],
  'screen-o': [{ d: 'M2.5 3.5h19v13h-19zM10 7.5l5 2.5-5 2.5zM7.5 20.5h9' }],
  'star-o': [{ d: `${circle(12, 12, 10)}M12 6.5l1.6 3.6 3.9.4-2.9 2.6.8 3.9L12 15l-3.4 2 .8-3.9-2.9-2.6 3.9-.4z` }],
} satisfies Record<string, IconStroke[]>;

export type IconName = keyof typeof icons;
