// Line glyphs on a 24-unit grid. They draw with `currentColor`, so one glyph
// serves as a grey inline icon, a white mark on a disc or a large cover motif.
// Parts meant to be solid use fill="currentColor" explicitly.
import { starPoints } from './kit.js';

/**
 * Attributes for a shape that is one filled area without an outline; `phone` and `pin` take them.
 * Both are needed, because the group written by `glyph()` sets fill="none" and a stroke for
 * everything inside it: without the fill the body would be hollow, and without stroke="none" the
 * line around it would fatten it by half the stroke width, 0.9 units on each side at the default
 * 1.8. The text is pasted into the tag as it stands, so it has to remain well-formed attributes.
 * Since it names `currentColor` and not "#fff", the `knock` replacement leaves it alone.
 */
const solid = 'fill="currentColor" stroke="none"';

/**
 * Each value is the inside of an SVG group, not a picture by itself: fill, line width, caps and
 * colour are inherited from the wrapper that `glyph()` writes, and an element states only what
 * differs. Later elements paint over earlier ones, so a hole such as the circle of `pin` has to
 * follow the body it cuts into. Holes must be spelled exactly "#fff" in double quotes, since
 * `glyph()` swaps that very text for `knock`; "white" or "#FFF" would stay white on a coloured
 * disc. The stars are computed once at load: `starPoints(12, 12.6, 10, 4.2)` begins at 12.00,2.60.
 */
export const glyphs = {
  star: `<polygon points="${starPoints(12, 12.6, 10, 4.2)}"/>`,
  starSolid: `<polygon points="${starPoints(12, 12.6, 10, 4.2)}" fill="currentColor"/>`,
  phone: `<path d="M5.2 3.2h3.3l1.7 4.6-2.3 1.6c1 2.3 2.9 4.3 5.3 5.4l1.6-2.3 4.6 1.7v3.3c0 1.3-1.1 2.4-2.4 2.3C10.3 19.3 4.7 13.7 4.2 5.6c-.1-1.3.9-2.4 1-2.4z" ${solid}/>`,
  pin: `<path d="M12 2.2c-4.1 0-7.2 3.1-7.2 7.1 0 5.3 7.2 12.5 7.2 12.5s7.2-7.2 7.2-12.5c0-4-3.1-7.1-7.2-7.1z" ${solid}/>` +
    `<circle cx="12" cy="9.3" r="2.8" fill="#fff" stroke="none"/>`,
  clock: `<circle cx="12" cy="12" r="9"/><path d="M12 7v5.2l3.6 2.2"/>`,
  link: `<path d="M10.2 13.8a4 4 0 0 0 5.7 0l3.3-3.3a4 4 0 0 0-5.7-5.7l-1.4 1.4"/>` +
    `<path d="M13.8 10.2a4 4 0 0 0-5.7 0l-3.3 3.3a4 4 0 0 0 5.7 5.7l1.4-1.4"/>`,
  document: `<path d="M6 2.8h8.2l4 4V21H6z"/><path d="M14 2.8V7h4.2"/><path d="M9 11.5h6M9 15h6M9 18.3h3.5"/>`,
  thumb: `<path d="M3.5 10.5h3.4V20H3.5z"/><path d="M6.9 10.5l3.6-6.8c1.5 0 2.4 1.1 2.1 2.6l-.7 3.4h5.7c1.3 0 2.2 1.2 1.9 2.4l-1.6 6.3c-.3 1-1.1 1.6-2.1 1.6H6.9"/>`,
  heart: `<path d="M12 20s-7.8-4.7-7.8-10.2A4.3 4.3 0 0 1 12 7.3a4.3 4.3 0 0 1 7.8 2.5C19.8 15.3 12 20 12 20z"/>`,
  house: `<path d="M3 11.2 12 3.8l9 7.4"/><path d="M5.6 9.3V20h12.8V9.3"/><path d="M10 20v-5.5h4V20"/>`,
  briefcase: `<rect x="3" y="7" width="18" height="13" rx="2"/><path d="M9 7V4.6h6V7M3 12.5h18M11 12.5v2h2v-2"/>`,
  cap: `<path d="M12 4.5 22 9.3l-10 4.8L2 9.3z"/><path d="M6.3 11.6v4.6c1.4 1.5 3.4 2.3 5.7 2.3s4.3-.8 5.7-2.3v-4.6M22 9.3v5.2"/>`,
  rocket: `<path d="M12 2.5c3.2 2.4 4.8 6.1 4.3 11H7.7C7.2 8.6 8.8 4.9 12 2.5z"/><circle cx="12" cy="8.8" r="1.7"/>` +
    `<path d="M7.7 11.3 4.6 15.4l3.3.3M16.3 11.3l3.1 4.1-3.3.3M10.2 16.5 12 21l1.8-4.5"/>`,
  pouch: `<path d="M8.6 8.4C5.4 11 4.2 14.2 4.7 17.2c.5 2.6 3.3 3.6 7.3 3.6s6.8-1 7.3-3.6c.5-3-.7-6.2-3.9-8.8z"/>` +
    `<path d="M8.2 8.4h7.6M9 8.4 7.4 4.6 12 6l4.6-1.4L15 8.4"/><polygon points="${starPoints(12, 14.6, 2.8, 1.2)}" fill="currentColor" stroke="none"/>`,
  policy: `<path d="M5.5 2.8h9l4 4v14.4h-13z"/><path d="M14.3 2.8v4.2h4.2M8.5 10h7M8.5 13.3h3.5"/>` +
    `<circle cx="15.3" cy="17.3" r="3.6" fill="#fff"/><path d="M13.7 17.3l1.1 1.1 2-2.1"/>`,
  team: `<circle cx="12" cy="7.4" r="2.7"/><path d="M7 19.5c0-3.2 2.2-5.6 5-5.6s5 2.4 5 5.6"/>` +
    `<circle cx="4.8" cy="9.4" r="2"/><circle cx="19.2" cy="9.4" r="2"/><path d="M1.6 17.6c0-2.3 1.3-4 3.2-4.2M22.4 17.6c0-2.3-1.3-4-3.2-4.2"/>`,
  building: `<path d="M4 21V5.5L13 3v18M13 8.5l7 2.2V21M2.5 21h19"/><path d="M7 8h3M7 11.5h3M7 15h3M16 13.5h1.5M16 17h1.5"/>`,
  ticket: `<path d="M3 7h18v3.2a1.8 1.8 0 0 0 0 3.6V17H3v-3.2a1.8 1.8 0 0 0 0-3.6z"/><path d="M15 7v10" stroke-dasharray="1.6 1.6"/>` +
    `<path d="M7 14.5l4.5-5M7.4 9.8h.1M11.1 14.2h.1"/>`,
  camera: `<path d="M3 8.2h3.8L8.5 5.5h7l1.7 2.7H21V19H3z"/><circle cx="12" cy="13.3" r="3.6"/>`,
  plus: `<path d="M12 5v14M5 12h14"/>`,
  play: `<circle cx="12" cy="12" r="9.2"/><path d="M10 8.3v7.4l5.8-3.7z" fill="currentColor"/>`,
  check: `<path d="M6 12.5l4 4 8-8.5"/>`,
  cross: `<path d="M7.2 7.2l9.6 9.6M16.8 7.2l-9.6 9.6"/>`,
  hourglass: `<path d="M7 3h10M7 21h10M8 3c0 4.5 4 5.5 4 9s-4 4.5-4 9M16 3c0 4.5-4 5.5-4 9s4 4.5 4 9"/>` +
    `<path d="M9.4 19.6c.6-1.6 2.6-2.4 2.6-2.4s2 .8 2.6 2.4z" fill="currentColor"/>`,
  plane: `<path d="M21 3 3 10.6l7.2 3.2L13.4 21z"/><path d="M21 3 10.2 13.8"/>`,
  share: `<path d="M12 3v11.5M7.8 7.2 12 3l4.2 4.2"/><path d="M8 10.5H5.5V21h13V10.5H16"/>`,
  person: `<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c0-4.2 3.4-7.3 7.5-7.3s7.5 3.1 7.5 7.3"/>`,
  chat: `<path d="M9.5 4.2c-4 0-7 2.6-7 5.9 0 1.9 1 3.5 2.6 4.6l-.6 2.3 2.8-1.4c.7.2 1.4.3 2.2.3 4 0 7-2.6 7-5.8s-3-5.9-7-5.9z" fill="currentColor" stroke="none"/>` +
    `<path d="M16.6 9.8c2.8.4 4.9 2.4 4.9 4.8 0 1.5-.8 2.8-2.1 3.7l.5 1.9-2.3-1.1c-.6.2-1.2.2-1.8.2-2.5 0-4.6-1.3-5.4-3.1"/>`,
  male: `<circle cx="10" cy="14" r="5.6"/><path d="M14 10l6-6M15 4h5v5"/>`,
  female: `<circle cx="12" cy="9" r="5.6"/><path d="M12 14.6V22M8.6 18.6h6.8"/>`,
  resume: `<rect x="4.5" y="2.8" width="15" height="18.4" rx="2"/><circle cx="12" cy="9" r="2.6"/>` +
    `<path d="M8 15.2c.8-1.7 2.2-2.6 4-2.6s3.2.9 4 2.6M8.5 18h7"/>`,
  personnel: `<circle cx="9.5" cy="8" r="3.6"/><path d="M3 20c0-3.8 2.9-6.6 6.5-6.6 1.6 0 3 .5 4.1 1.4"/>` +
    `<path d="M15 17.5l2 2 4-4.3"/>`,
  partTime: `<rect x="2.8" y="7" width="13.5" height="11.5" rx="1.8"/><path d="M7 7V4.8h5V7"/>` +
    `<circle cx="17.3" cy="16.3" r="4.7" fill="#fff"/><path d="M17.3 14v2.4l1.6 1"/>`,
  book: `<path d="M12 6.2C10 4.8 7 4.3 3.2 4.5v14c3.8-.2 6.8.3 8.8 1.7 2-1.4 5-1.9 8.8-1.7v-14C17 4.3 14 4.8 12 6.2zM12 6.2v14"/>`,
  courseTab: `<rect x="2.8" y="4" width="18.4" height="13" rx="2"/><path d="M10.2 8v5l4.2-2.5z" fill="currentColor"/><path d="M8 20.5h8"/>`,
  laptop: `<rect x="4.5" y="5" width="15" height="10" rx="1.2"/><path d="M2.5 18.5h19l-1.5-3.5H4zM10 9l-1.6 1.5L10 12M14 9l1.6 1.5L14 12"/>`,
  chef: `<path d="M7 14.5c-2.4-.3-3.8-2-3.8-4 0-2.3 1.9-4 4.2-3.8C8 4.9 9.8 3.6 12 3.6s4 1.3 4.6 3.1c2.3-.2 4.2 1.5 4.2 3.8 0 2-1.4 3.7-3.8 4V20H7z"/><path d="M7 17h10"/>`,
  wrench: `<path d="M14.5 3.6a5 5 0 0 0-4.6 6.9L3.6 16.8a1.9 1.9 0 0 0 2.7 2.7l6.3-6.3a5 5 0 0 0 6.9-4.6l-2.9 2.9-2.9-.7-.7-2.9z"/>`,
  truck: `<path d="M2.5 6h11v10h-11zM13.5 9.5h4l3 3.4V16h-7"/><circle cx="6.5" cy="17.5" r="1.9" fill="#fff"/><circle cx="16.8" cy="17.5" r="1.9" fill="#fff"/>`,
  chart: `<path d="M3.5 3.5V20.5h17"/><path d="M7.5 16v-4M11.5 16V9M15.5 16v-6M19.5 16V6"/>`,
  aid: `<rect x="3" y="6.5" width="18" height="13.5" rx="2"/><path d="M9 6.5V4h6v2.5M12 10v6.5M8.8 13.2h6.4"/>`,
  car: `<path d="M3 16.5v-4l2.2-5h13.6l2.2 5v4z"/><path d="M3 12.5h18"/><circle cx="7" cy="16.5" r="1.9" fill="#fff"/><circle cx="17" cy="16.5" r="1.9" fill="#fff"/>`,
  bolt: `<path d="M13.5 2.5 4.5 13.5h6.5l-1 8 9-11H12.5z"/>`,
  shield: `<path d="M12 2.8 4.5 5.6v5.8c0 4.6 3.2 8.3 7.5 9.8 4.3-1.5 7.5-5.2 7.5-9.8V5.6z"/><path d="M8.6 12l2.4 2.4 4.4-4.6"/>`,
  cart: `<path d="M2.5 4h2.8l2.4 11h11l2-7.5H6.2"/><circle cx="9" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/>`,
  shop: `<path d="M3.5 9.5 5 4h14l1.5 5.5c0 1.5-1.2 2.5-2.6 2.5s-2.6-1-2.6-2.5c0 1.5-1.2 2.5-2.6 2.5s-2.7-1-2.7-2.5c0 1.5-1.1 2.5-2.6 2.5S3.5 11 3.5 9.5z"/><path d="M5 12v8.5h14V12M10 20.5v-5h4v5"/>`,
  coffee: `<path d="M4 9h12v5.5a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5z"/><path d="M16 10.5h1.5a2.6 2.6 0 0 1 0 5.2H16M8 2.8c-.8 1.1.8 2 0 3.3M12 2.8c-.8 1.1.8 2 0 3.3"/>`,
  wheat: `<path d="M12 21.5V7"/><path d="M12 7c-2-.5-3-2.2-3-4.2 2 .4 3 2 3 4.2zM12 7c2-.5 3-2.2 3-4.2-2 .4-3 2-3 4.2zM12 11.5c-2.3-.3-3.6-2-3.6-4 2.3.3 3.6 2 3.6 4zM12 11.5c2.3-.3 3.6-2 3.6-4-2.3.3-3.6 2-3.6 4zM12 16c-2.3-.3-3.6-2-3.6-4 2.3.3 3.6 2 3.6 4zM12 16c2.3-.3 3.6-2 3.6-4-2.3.3-3.6 2-3.6 4z"/>`,
  factory: `<path d="M2.5 20.5V10l5 3V10l5 3V10l5 3V4h3v16.5z"/><path d="M6 17h2M11 17h2M16 17h2"/>`,
  mic: `<rect x="9" y="2.8" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7"/>`,
  flag: `<path d="M5 21.5V3"/><path d="M5 4h12.5l-2.5 4 2.5 4H5"/>`,
  calendar: `<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 9.5h17M8 3v4M16 3v4M7.5 13.5h2M11 13.5h2M14.5 13.5h2M7.5 17h2M11 17h2"/>`,
  medal: `<path d="M8 2.8l2.5 6M16 2.8l-2.5 6"/><circle cx="12" cy="14.5" r="5.8"/><polygon points="${starPoints(12, 14.8, 3, 1.3)}" fill="currentColor"/>`,
  handshake: `<path d="M2.5 8.5l4-2 4.5 1.5 3-1.5 4 0 3.5 2v6l-3 .5"/><path d="M2.5 8.5v6l3 1.5 4.5 3.5c.8.6 1.8.3 2.2-.5M11 8l-3.2 3c-.7.7-.3 1.9.7 2 1 .1 2-.3 2.7-1L13 10.5l5.5 5.2c.7.7-.2 2-1.2 1.4M16 18.5l-3-2.5M13.5 20l-2.2-1.8"/>`,
  target: `<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5.3"/><circle cx="12" cy="12" r="1.6" fill="currentColor"/>`,
  globe: `<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c2.6 2.5 3.8 5.5 3.8 9s-1.2 6.5-3.8 9c-2.6-2.5-3.8-5.5-3.8-9S9.4 5.5 12 3z"/>`,
  bulb: `<path d="M9 17.5v-1.6c0-1.2-.6-2.2-1.5-3a6 6 0 1 1 9 0c-.9.8-1.5 1.8-1.5 3v1.6z"/><path d="M9.5 20.5h5"/>`,
  close: `<path d="M7 7l10 10M17 7 7 17"/>`,
} as const;

/**
 * The union of the table's keys, so a new entry becomes drawable by being added, and a renamed or
 * removed one breaks its callers at compile time. The check exists only in the types: `glyph()`
 * indexes the table directly, and a name forced past the compiler would yield undefined and throw
 * at `.replaceAll`. A name that comes from data therefore has to be matched against the keys
 * before it is cast to this type. Key order carries no meaning here, but the spelling does,
 * including the capitals in `starSolid`, `partTime` and `courseTab`.
 */
export type GlyphName = keyof typeof glyphs;

/** Places a glyph with its 24-unit box at (x, y) scaled to `size` pixels. */
export function glyph(name: GlyphName, x: number, y: number, size: number, color: string, stroke = 1.8, knock = '#fff'): string {
  // Scale from the 24-unit grid to the wanted size: 48 gives 2, so the grid centre (12, 12) lands
  // at (x + 24, y + 24). In the transform below, translate stands before scale, which applies the
  // scale first and leaves x and y in the caller's own units; the other order would multiply them
  // by `k` as well. Line widths sit inside the scaled group and grow along: the default 1.8 is
  // drawn 3.6 wide at size 48 and 0.9 at size 12, so a small icon may need a larger `stroke` to
  // look as heavy as a big one.
  const k = size / 24;
  // `knock` is whatever lies beneath: holes and wheel hubs take its colour.
  return `<g transform="translate(${x} ${y}) scale(${k})" color="${color}" fill="none" stroke="currentColor"` +
    ` stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${glyphs[name].replaceAll('"#fff"', `"${knock}"`)}</g>`;
}
