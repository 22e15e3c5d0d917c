// Draws every picture the app ships: the icon store (server/store/), the
// client's own tab icons and map markers (client/public/static/) and the demo art. The PNGs are
// committed; run this only after changing a drawing:
//   npm run store --workspace server            pictures
//   npm run store --workspace server -- --video  also file/mao.mp4 (needs ffmpeg)
//   npm run store --workspace server -- --only=demo/course-   only the pictures below that path
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { glyph, type GlyphName } from './store-svg/glyphs.js';
import { ACCENT, BRAND, CALM, DEEP, GREY, INK, linear, render, shade, starPoints, svg, text } from './store-svg/kit.js';
import { drawVideo } from './store-svg/video.js';
import { DEMO_COURSES } from '../src/db/seed/demo/content.js';

/**
 * The paths below hang off the script's own folder rather than the working directory, so the
 * pictures land in the same place wherever the command is started.
 */
const here = dirname(fileURLToPath(import.meta.url));
const STORE = join(here, '..', 'store');
const STATIC = join(here, '..', '..', 'client', 'public', 'static');

/** Each picture's drawing, and how much its palette may dither (0: smooth tints keep well without, at a third of the bytes). */
const pictures = new Map<string, { svgText: string; dither: number }>();
/**
 * Nothing is rendered here: put records the SVG text under its path, and writeAll turns it into a
 * file later. The path is the key, so a second put with the same path replaces the first drawing.
 * Paths beginning with "static/" go to the client and the rest to the store folder.
 */
function put(path: string, svgText: string, dither = 1): void {
  pictures.set(path, { svgText, dither });
}

// ---- frames -------------------------------------------------------------

/** A glyph alone on a transparent square: inline icons beside numbers. */
function plainIcon(name: GlyphName, color: string, size = 96, stroke = 1.8): string {
  // The margin is 8% on each side, so a 96 px icon gets 7.68 px of padding and a glyph 80.64 px
  // wide, which leaves room for the stroke at the edges.
  const pad = size * 0.08;
  return svg(size, size, glyph(name, pad, pad, size - 2 * pad, color, stroke));
}

/** A white glyph on a round gradient disc: menus, buttons, quick entries. */
function discIcon(name: GlyphName, color: string, size = 128, to = shade(color, -0.22)): string {
  // The gradient comes in two parts: g.id is named in the fill and g.def must be handed to svg.
  // Without the definition the fill would point at nothing and the disc would not be painted.
  const g = linear(shade(color, 0.12), to, 120);
  // At 128 px the glyph is 71.68 px wide and starts at (128 - 71.68) / 2 = 28.16 px, so its
  // corners stay inside the round disc.
  const inner = size * 0.56;
  return svg(size, size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#${g.id})"/>` +
    glyph(name, (size - inner) / 2, (size - inner) / 2, inner, '#fff', 1.9, color), g.def);
}

/** The round platform mark: a star in a laurel on the brand disc. */
function logoMark(size: number, grey = false): string {
  // The measures below are fractions of size, so the mark keeps its proportions at other sizes.
  const c = size / 2;
  // Laurel: a stem up each side with leaves leaning out and in, mirrored.
  const r = size * 0.31, len = size * 0.085;
  // Turns an angle into a point on the circle around the centre. SVG's y axis points down, so
  // angles grow clockwise: 90 is the bottom and 180 the left.
  const at = (deg: number, rad = r): [number, number] => [c + rad * Math.cos((deg * Math.PI) / 180), c + rad * Math.sin((deg * Math.PI) / 180)];
  // The stem runs from just left of the bottom up to the upper left. At size 240 that is from
  // about (107.1, 193.3) to (59.1, 77.3).
  const [sx, sy] = at(100), [ex, ey] = at(215);
  // The arc flags "0 1" choose the short arc in the direction of growing angles. The stem spans
  // 115 degrees; beyond 180 the first flag would have to become 1.
  let half = `<path d="M${sx.toFixed(1)} ${sy.toFixed(1)} A${r} ${r} 0 0 1 ${ex.toFixed(1)} ${ey.toFixed(1)}" fill="none" stroke="${ACCENT}" stroke-width="${size * 0.014}" stroke-linecap="round"/>`;
  // The steps are 112, 132, 152, 172, 192 and 212 degrees, which keeps the leaves between the
  // stem's ends at 100 and 215. With two leaves a step, one side carries twelve.
  for (let deg = 112; deg <= 212; deg += 20) {
    const [px, py] = at(deg);
    for (const lean of [-38, 38]) {
      // deg + 90 is the direction of the stem at this point, and the lean turns the leaf 38
      // degrees to one side or the other of it.
      const a = deg + 90 + lean, rad = (a * Math.PI) / 180;
      // The ellipse is centred half a leaf length away from the stem, and rx is also half a
      // length, so one tip of the leaf touches the stem. The rotation below turns around this same
      // centre; another pivot would move the leaf off the stem.
      const lx = px + (len / 2) * Math.cos(rad), ly = py + (len / 2) * Math.sin(rad);
      half += `<ellipse cx="${lx.toFixed(1)}" cy="${ly.toFixed(1)}" rx="${(len / 2).toFixed(1)}" ry="${(len / 5).toFixed(1)}" transform="rotate(${a.toFixed(1)} ${lx.toFixed(1)} ${ly.toFixed(1)})"/>`;
    }
  }
  // The inner transform maps x to size - x, so the left half at x = 107.1 appears again at 132.9
  // for size 240. The leaves have no fill of their own and take the accent colour from the outer
  // group.
  const laurel = `<g fill="${ACCENT}">${half}<g transform="translate(${size} 0) scale(-1 1)">${half}</g></g>`;
  // The grey form is a ring and an outlined star, without laurel or disc. The ring's radius is
  // reduced by its stroke width: at 240 px the radius is 105.6 and the stroke 14.4, so the outer
  // edge lies at 112.8, inside the 120 px half width.
  if (grey) {
    return svg(size, size,
      `<circle cx="${c}" cy="${c}" r="${c - size * 0.06}" fill="none" stroke="${GREY}" stroke-width="${size * 0.06}"/>` +
      `<polygon points="${starPoints(c, c - size * 0.02, size * 0.24, size * 0.1)}" fill="none" stroke="${GREY}" stroke-width="${size * 0.055}" stroke-linejoin="round"/>`);
  }
  // Paint order matters from here on: disc, thin inner ring, laurel, and the white star last.
  const g = linear(BRAND, DEEP, 120);
  return svg(size, size,
    `<circle cx="${c}" cy="${c}" r="${c}" fill="url(#${g.id})"/>` +
    `<circle cx="${c}" cy="${c}" r="${c * 0.86}" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="${size * 0.012}"/>` +
    laurel + `<polygon points="${starPoints(c, c - size * 0.02, size * 0.19, size * 0.079)}" fill="#fff"/>`,
    g.def);
}

/** Wide brand-coloured panel with soft rings, the base of banners and plates. */
function panel(w: number, h: number, from: string, to: string, extra = ''): string {
  const g = linear(from, to, 160);
  // The rings are centred close to the right and left edges and reach past them; the picture's
  // bounds cut them off, which leaves soft arcs instead of full circles.
  const rings = `<circle cx="${w * 0.88}" cy="${h * 0.1}" r="${h * 0.7}" fill="#fff" fill-opacity="0.07"/>` +
    `<circle cx="${w * 0.98}" cy="${h * 0.95}" r="${h * 0.45}" fill="#fff" fill-opacity="0.06"/>` +
    `<circle cx="${w * 0.05}" cy="${h * 1.05}" r="${h * 0.35}" fill="#fff" fill-opacity="0.05"/>`;
  // The extra markup is painted last, over the rings. Just the panel's own gradient is defined
  // here, so markup with a gradient of its own would have to bring the definition along.
  return svg(w, h, `<rect width="${w}" height="${h}" fill="url(#${g.id})"/>${rings}${extra}`, g.def);
}

// ---- icon store: small icons --------------------------------------------

function smallIcons(): void {
  put('icons/collect.png', plainIcon('star', GREY));
  // This and the pin below call glyph directly instead of plainIcon, with whole numbers: 8 px of
  // margin and an 80 px glyph fill the 96 px square.
  put('icons/collect2.png', svg(96, 96, glyph('starSolid', 8, 8, 80, ACCENT, 1.6)));
  put('icons/collects.png', plainIcon('star', INK));
  put('icons/collects2.png', plainIcon('star', BRAND));
  put('icons/like.png', plainIcon('thumb', GREY));
  put('icons/document.png', plainIcon('document', GREY));
  put('icons/time.png', plainIcon('clock', GREY));
  put('icons/link.png', plainIcon('link', GREY));
  put('icons/phone.png', plainIcon('phone', BRAND));
  // plainIcon hands no seventh argument to glyph, so the pin is drawn directly in order to pass
  // white as its second colour.
  put('icons/location.png', svg(96, 96, glyph('pin', 8, 8, 80, BRAND, 1.8, '#fff')));
  put('icons/suspend.png', plainIcon('play', BRAND, 96, 1.6));
  // The canvas is wider than it is high, so the 100 px camera is centred across by (156 - 100) / 2
  // = 28 and stands nearer the top, with 6 px above it and 14 below.
  put('icons/photograph.png', svg(156, 120, glyph('camera', 28, 6, 100, '#B3B3B3', 1.5)));
  // The frame is inset by 3 px because a stroke is painted half outside its rectangle: with a 3 px
  // stroke the outer edge lies 1.5 px from the border and is not cut off.
  put('icons/add.png', svg(160, 160,
    `<rect x="3" y="3" width="154" height="154" rx="14" fill="#F5F5F5" stroke="#CCCCCC" stroke-width="3" stroke-dasharray="10 7"/>` +
    glyph('plus', 40, 40, 80, '#AAAAAA', 1.6)));
  put('icons/man.png', plainIcon('male', '#4A8FE2', 96, 2.2));
  put('icons/mans.png', plainIcon('male', '#C8C8C8', 96, 2.2));
  put('icons/mans2.png', plainIcon('male', '#4A8FE2', 96, 2.2));
  put('icons/girl.png', plainIcon('female', '#EE6A95', 96, 2.2));
  put('icons/girls.png', plainIcon('female', '#C8C8C8', 96, 2.2));
  put('icons/home2.png', discIcon('house', BRAND, 128));
}

// Entries of the home page, the "我的" menu, detail buttons and the share sheet.
function discIcons(): void {
  put('icons/classify3.png', discIcon('briefcase', BRAND));
  put('icons/classify5.png', discIcon('policy', '#C0703A'));
  put('icons/classify1.png', discIcon('rocket', '#D49A32'));
  // The size is written out here because the end colour of the gradient comes after it in the
  // parameter list. The other discs leave both to their defaults or pass just the size.
  put('icons/classify2.png', discIcon('pouch', DEEP, 128, '#5A1A1B'));
  put('icons/classify6.png', discIcon('cap', '#B5574A'));

  // The space belongs to the file name. The path is used as it stands for the file, and --only
  // compares against it in this form too.
  put('icons/part-time job.png', discIcon('partTime', '#C0703A'));
  put('icons/personnel.png', discIcon('personnel', '#4A6A8C'));
  put('icons/resume.png', discIcon('resume', BRAND));
  put('icons/share.png', discIcon('share', '#D49A32'));
  put('icons/deliver.png', discIcon('plane', '#4F8A6E'));
  put('icons/phone2.png', discIcon('phone', BRAND));

  put('icons/team.png', discIcon('team', BRAND));
  put('icons/enterprise.png', discIcon('building', '#C0703A'));
  put('icons/ticket.png', discIcon('ticket', '#D49A32'));

  put('icons/users.png', discIcon('person', '#4A8FE2'));
  put('icons/weix.png', discIcon('chat', '#3DAE5C'));
  put('icons/links.png', discIcon('link', '#E0963A'));
  put('icons/logos.png', logoMark(240));
}

/** Result pictures of the review pages: large disc, ring and mark. */
function statusIcons(): void {
  // The layers share the centre (100, 100): a faint halo of radius 96, the disc of radius 76, and
  // a 96 px glyph that starts at (200 - 96) / 2 = 52.
  const status = (name: GlyphName, color: string): string => {
    const g = linear(shade(color, 0.1), shade(color, -0.15), 120);
    return svg(200, 200,
      `<circle cx="100" cy="100" r="96" fill="${color}" fill-opacity="0.12"/>` +
      `<circle cx="100" cy="100" r="76" fill="url(#${g.id})"/>` + glyph(name, 52, 52, 96, '#fff', 2.4), g.def);
  };
  put('icons/audit.png', status('hourglass', ACCENT));
  put('icons/passs.png', status('check', BRAND));
  put('icons/refuse.png', status('cross', '#9A9A9A'));
}

// ---- icon store: larger pictures ----------------------------------------

function banners(): void {
  // Free-stay banner and teacher cards: light, so dark and red text stays legible.
  const pale = linear('#FFF8F4', '#F6DEDA', 0);
  // The stars and circles lie towards the right, away from the start of a line of text. The strip
  // at y = 194 is 6 px high and so ends exactly at the lower edge, 200.
  put('icons/banner.png', svg(690, 200,
    `<rect width="690" height="200" fill="url(#${pale.id})"/>` +
    `<circle cx="640" cy="30" r="130" fill="${BRAND}" fill-opacity="0.06"/>` +
    `<circle cx="700" cy="190" r="90" fill="${BRAND}" fill-opacity="0.07"/>` +
    `<polygon points="${starPoints(600, 70, 16, 7)}" fill="${ACCENT}" fill-opacity="0.35"/>` +
    `<polygon points="${starPoints(650, 130, 9, 4)}" fill="${BRAND}" fill-opacity="0.18"/>` +
    `<rect y="194" width="690" height="6" fill="${BRAND}" fill-opacity="0.12"/>`, pale.def));

  // Header of the resume preview: the title bar lies over its top.
  put('icons/banner2.png', panel(750, 420, BRAND, DEEP,
    `<path d="M0 340 Q375 420 750 330 V420 H0Z" fill="#fff" fill-opacity="0.12"/>` +
    `<polygon points="${starPoints(640, 120, 40, 17)}" fill="#fff" fill-opacity="0.12"/>`));

  // Points page: the balance sits on it in large white type.
  const coin = (x: number, y: number, r: number): string =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${ACCENT}"/><circle cx="${x}" cy="${y}" r="${r * 0.78}" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="${r * 0.08}"/>` +
    `<polygon points="${starPoints(x, y, r * 0.45, r * 0.19)}" fill="#fff" fill-opacity="0.85"/>`;
  // The coins keep to the right: the leftmost is centred at 540 with radius 26 and reaches x =
  // 514, which leaves about two thirds of the width plain.
  put('icons/banner3.png', panel(750, 360, DEEP, BRAND,
    `<g opacity="0.9">${coin(610, 150, 56)}${coin(690, 235, 34)}${coin(540, 250, 26)}</g>`));

  // Institution tiles, hot-institution cards and the detail header.
  const skyline = [[410, 170, 50], [470, 120, 60], [540, 150, 40], [590, 90, 56], [655, 140, 45]]
    .map(([x, top, w]) => {
      let win = '';
      // Windows start 14 px below the roof and 9 px from the wall, and the bounds keep them inside
      // the tower. For the first one (x 410, top 170, width 50) the columns are 419 and 435 and
      // the rows 184 to 272, so ten windows.
      for (let y = top! + 14; y < 290; y += 22) for (let wx = x! + 9; wx < x! + w! - 12; wx += 16) win += `<rect x="${wx}" y="${y}" width="7" height="9"/>`;
      // The height is 300 - top, so a tower reaches the lower edge whatever its roof line. The
      // windows are more opaque than the wall, which makes them show up lighter on it.
      return `<rect x="${x}" y="${top}" width="${w}" height="${300 - top!}" fill="#fff" fill-opacity="0.1"/><g fill="#fff" fill-opacity="0.16">${win}</g>`;
    }).join('');
  // The replace belongs to the glyph's markup alone, not to the skyline before it, and a string
  // pattern changes just the first match. It relies on glyph returning a group that opens with "<g
  // "; if that text changed, nothing would be replaced and the cap would come out fully white
  // without an error.
  put('icons/plate.png', panel(690, 300, BRAND, DEEP, skyline + glyph('cap', 520, 24, 110, '#fff', 1.4)
    .replace('<g ', '<g opacity="0.25" ')));
  put('icons/plate2.png', panel(690, 300, '#D9A441', '#C0703A',
    glyph('book', 470, 50, 200, '#fff', 1.3).replace('<g ', '<g opacity="0.28" ')));
}

/** The veteran's booklet shown in the empty upload box. */
function certificate(): void {
  const cover = linear(BRAND, DEEP, 120);
  // The emblem and the lettering are centred on x = 239, the middle of the inner frame (166 + 146
  // / 2), not on the booklet's own middle at 234, because the darker spine takes the left 16 px.
  // The plus badge is painted last and overlaps the booklet's lower right corner.
  put('icons/certificate.png', svg(468, 352,
    `<rect x="2" y="2" width="464" height="348" rx="18" fill="#FAF6F5"/>` +
    `<rect x="140" y="36" width="188" height="262" rx="12" fill="url(#${cover.id})"/>` +
    `<rect x="140" y="36" width="16" height="262" rx="4" fill="#000" fill-opacity="0.15"/>` +
    `<rect x="166" y="54" width="146" height="226" rx="6" fill="none" stroke="${ACCENT}" stroke-opacity="0.7" stroke-width="2"/>` +
    `<circle cx="239" cy="130" r="38" fill="none" stroke="${ACCENT}" stroke-width="4"/>` +
    `<polygon points="${starPoints(239, 132, 26, 11)}" fill="${ACCENT}"/>` +
    text(239, 228, '退伍证', 34, ACCENT, { anchor: 'middle', spacing: 6 }) +
    `<circle cx="340" cy="286" r="36" fill="#fff"/><circle cx="340" cy="286" r="30" fill="${ACCENT}"/>` +
    glyph('plus', 320, 266, 40, '#fff', 3), cover.def));
}

/** Plum blossoms at the bottom of the login page. */
function hua(): void {
  const blossom = (x: number, y: number, r: number, color: string): string => {
    let p = '';
    for (let i = 0; i < 5; i++) {
      // Five petals stand 72 degrees apart, beginning at -90, which is straight up.
      const a = (-90 + i * 72) * Math.PI / 180;
      // A petal lies at 0.62 r from the middle with a radius of 0.52 r. Neighbours therefore
      // overlap and close the flower, which reaches 1.14 r in total: about 52 px for r = 46.
      p += `<circle cx="${(x + r * 0.62 * Math.cos(a)).toFixed(1)}" cy="${(y + r * 0.62 * Math.sin(a)).toFixed(1)}" r="${(r * 0.52).toFixed(1)}"/>`;
    }
    return `<g fill="${color}">${p}</g><circle cx="${x}" cy="${y}" r="${r * 0.28}" fill="${ACCENT}"/>` +
      `<g stroke="${ACCENT}" stroke-width="${r * 0.06}" stroke-linecap="round">` +
      [0, 72, 144, 216, 288].map((d) => {
        // Subtracting 54 puts the stamens between the petals: the first points to -54, halfway
        // between the petals at -90 and -18.
        const a = (d - 54) * Math.PI / 180;
        return `<line x1="${x}" y1="${y}" x2="${(x + r * 0.5 * Math.cos(a)).toFixed(1)}" y2="${(y + r * 0.5 * Math.sin(a)).toFixed(1)}"/>`;
      }).join('') + '</g>';
  };
  const bud = (x: number, y: number, r: number): string => `<circle cx="${x}" cy="${y}" r="${r}" fill="${BRAND}"/>`;
  // Branches come first so that the flowers cover them. Three twigs end under a blossom, such as
  // the one ending at (120, 120) below the blossom at (120, 118), and the main branch ends under
  // the bud at (370, 60); a moved branch needs its flower moved as well.
  put('icons/hua.png', svg(400, 400,
    `<g fill="none" stroke="#6B4A3E" stroke-linecap="round">` +
    `<path d="M40 380 C110 300 150 250 210 210 S320 120 370 60" stroke-width="14"/>` +
    `<path d="M150 262 C140 210 150 170 120 120" stroke-width="8"/>` +
    `<path d="M255 180 C290 190 320 230 350 240" stroke-width="7"/>` +
    `<path d="M320 110 C300 80 305 50 290 30" stroke-width="5"/></g>` +
    blossom(120, 118, 46, BRAND) + blossom(225, 205, 56, '#B5454A') + blossom(348, 236, 36, '#D0686B') +
    blossom(290, 32, 26, '#D0686B') + blossom(80, 330, 30, '#B5454A') +
    bud(370, 60, 12) + bud(175, 240, 10) + bud(300, 150, 9) + bud(150, 170, 8)));
}

// ---- tab bar ------------------------------------------------------------

function tabIcons(): void {
  // A selected tab differs in colour, in a heavier stroke and in a faint tint, made by exchanging
  // the first fill="none" in the glyph's markup. For a plain tab the replacement equals the
  // pattern, so nothing changes. The offset 6.5 centres 68 px in 81.
  const tab = (name: GlyphName, selected: boolean): string =>
    svg(81, 81, glyph(name, 6.5, 6.5, 68, selected ? DEEP : GREY, selected ? 2.1 : 1.7)
      .replace('fill="none"', selected ? `fill="${DEEP}" fill-opacity="0.14"` : 'fill="none"'));
  put('static/tabicon/home.png', tab('house', false));
  put('static/tabicon/homes.png', tab('house', true));
  // This pair is named the other way round: the "s" form is the plain one.
  put('static/tabicon/partTimejobs.png', tab('briefcase', false));
  put('static/tabicon/partTimejob.png', tab('briefcase', true));
  put('static/tabicon/course.png', tab('courseTab', false));
  put('static/tabicon/courses.png', tab('courseTab', true));
  // The selected logo is also the platform logo on large pages, hence 240 px.
  put('static/tabicon/logo.png', logoMark(240, true));
  put('static/tabicon/logos.png', logoMark(240));
}

/** Markers of the institution map, shipped with the client. */
function mapMarkers(): void {
  // A translucent halo, a white disc and a solid dot share one centre; the white keeps the dot
  // apart from the map behind it.
  put('static/icons/positioning.png', svg(96, 96,
    `<circle cx="48" cy="48" r="44" fill="${BRAND}" fill-opacity="0.16"/>` +
    `<circle cx="48" cy="48" r="22" fill="#fff"/><circle cx="48" cy="48" r="15" fill="${BRAND}"/>`));
  // The pin's tip is at (48, 92), the middle of the lower edge, and its head is centred on (48,
  // 36). The 30 px glyph starts at (33, 21) to share that centre.
  put('static/icons/enterprise.png', svg(96, 96,
    `<path d="M48 92S14 60 14 36a34 34 0 0 1 68 0c0 24-34 56-34 56z" fill="${BRAND}"/>` +
    `<circle cx="48" cy="36" r="24" fill="#fff"/>` + glyph('building', 33, 21, 30, BRAND, 2)));
}

// ---- demo art -------------------------------------------------------------

const nn = (i: number): string => String(i + 1).padStart(2, '0');

/** Firm logos: a white geometric mark on a coloured rounded square. */
function firmLogos(): void {
  // The marks are drawn in a 100 by 100 box, whatever the size of the finished logo. Their order
  // decides file number and colour, so a new mark belongs at the end if the existing logos are to
  // stay as they are.
  const W = '#fff';
  const marks: string[] = [
    `<circle cx="50" cy="50" r="26" fill="none" stroke="${W}" stroke-width="9"/><circle cx="50" cy="50" r="9" fill="${W}"/>`,
    `<polygon points="50,20 76,35 76,65 50,80 24,65 24,35" fill="none" stroke="${W}" stroke-width="7" stroke-linejoin="round"/><polygon points="50,38 62,60 38,60" fill="${W}"/>`,
    `<path d="M18 72 40 38 52 56 62 44 82 72z" fill="${W}"/><circle cx="70" cy="28" r="7" fill="${W}"/>`,
    `<path d="M18 40q8-10 16 0t16 0 16 0 16 0M18 56q8-10 16 0t16 0 16 0 16 0M18 72q8-10 16 0t16 0 16 0 16 0" fill="none" stroke="${W}" stroke-width="6" stroke-linecap="round"/>`,
    `<path d="M26 74C26 44 44 26 76 24 76 56 58 74 26 74z" fill="${W}"/><path d="M30 70 60 40" stroke-width="5" stroke="currentColor"/>`,
    `<polygon points="56,16 28,56 48,56 42,84 72,42 52,42" fill="${W}"/>`,
    gearMark(W),
    `<polygon points="50,18 80,50 50,82 20,50" fill="${W}"/><polygon points="50,18 80,50 50,50" fill="#000" fill-opacity="0.18"/>`,
    `<circle cx="50" cy="50" r="15" fill="${W}"/>` + Array.from({ length: 8 }, (_, i) => {
      const a = (i * 45 * Math.PI) / 180;
      // The rays run from 23 to 33 around a disc of radius 15. Their round caps add 3 at both
      // ends, which leaves a gap of 5 between disc and ray.
      return `<line x1="${50 + 23 * Math.cos(a)}" y1="${50 + 23 * Math.sin(a)}" x2="${50 + 33 * Math.cos(a)}" y2="${50 + 33 * Math.sin(a)}" stroke="${W}" stroke-width="6" stroke-linecap="round"/>`;
    }).join(''),
    `<circle cx="40" cy="50" r="18" fill="none" stroke="${W}" stroke-width="7"/><circle cx="60" cy="50" r="18" fill="none" stroke="${W}" stroke-width="7"/>`,
    `<rect x="22" y="56" width="12" height="22" rx="3" fill="${W}"/><rect x="44" y="42" width="12" height="36" rx="3" fill="${W}"/><rect x="66" y="24" width="12" height="54" rx="3" fill="${W}"/>`,
    `<circle cx="50" cy="50" r="30" fill="none" stroke="${W}" stroke-width="6"/><path d="M50 34v32M34 50h32" stroke="${W}" stroke-width="10" stroke-linecap="round"/>`,
    `<path d="M16 70h68M24 70V52a26 26 0 0 1 52 0v18M38 70V54a12 12 0 0 1 24 0v16" fill="none" stroke="${W}" stroke-width="7" stroke-linejoin="round"/>`,
    `<rect x="22" y="50" width="26" height="26" rx="4" fill="${W}"/><rect x="52" y="50" width="26" height="26" rx="4" fill="${W}" fill-opacity="0.7"/><rect x="37" y="22" width="26" height="26" rx="4" fill="${W}"/>`,
    `<circle cx="50" cy="50" r="31" fill="none" stroke="${W}" stroke-width="5"/><polygon points="${starPoints(50, 52, 21, 9)}" fill="${W}"/>`,
  ];
  marks.forEach((mark, i) => {
    // The index is not wrapped here as it is for the other demo pictures, so CALM needs at least
    // as many colours as there are marks, and no two logos share a palette entry.
    const c = CALM[i]!;
    const g = linear(shade(c, 0.12), shade(c, -0.18), 135);
    // The group scales the 100 unit box to 192 px and shifts it by 24, which leaves an even margin
    // in 240. Its color attribute is what currentColor means inside a mark, so details such as the
    // gear's hole take the firm's colour.
    put(`demo/firm-${nn(i)}.png`, svg(240, 240,
      `<rect width="240" height="240" rx="44" fill="url(#${g.id})"/><g transform="translate(24 24) scale(1.92)" color="${c}">${mark}</g>`, g.def));
  });
}

function gearMark(color: string): string {
  const pts: string[] = [];
  for (let i = 0; i < 32; i++) {
    const a = (i / 32) * Math.PI * 2;
    // Two points on the outer radius are followed by two on the inner one, so the 32 points form
    // eight teeth: points 0 and 1 lie at 32, points 2 and 3 at 25.
    const r = i % 4 < 2 ? 32 : 25;
    pts.push(`${(50 + r * Math.cos(a)).toFixed(1)},${(50 + r * Math.sin(a)).toFixed(1)}`);
  }
  // The hole is a disc painted over the gear, not a cut-out. It needs a surrounding element that
  // sets color, as the group in firmLogos does.
  return `<polygon points="${pts.join(' ')}" fill="${color}"/><circle cx="50" cy="50" r="11" fill="currentColor"/>`;
}

/** What a course cover writes at its left: the kind of course on a tag, and the title in its lines. */
interface CourseCaption {
  /**
   * Its length sets the width of the tag, see caption.
   */
  kind: string;
  /**
   * For the courses these must give the exact title when joined without a separator; covers checks
   * that.
   */
  lines: string[];
}

/** A cover: tinted gradient, a pattern, and a large motif in a soft disc. */
function cover(w: number, h: number, color: string, motif: GlyphName, variant: number, label?: string | CourseCaption): string {
  // The variant turns the gradient to 150, 160 or 170 degrees and also picks the pattern below. As
  // these repeat after three and four steps, a pairing returns after twelve: variant 5 gives 170
  // degrees and the stripes.
  const g = linear(shade(color, 0.18), shade(color, -0.2), 150 + (variant % 3) * 10);
  // One hundredth of the height is the unit for sizes, so the same code suits both formats: u is
  // 3.9 for a 690 by 390 cover and 2.2 for a 330 by 220 one.
  const u = h / 100;
  const patterns = [
    Array.from({ length: 6 }, (_, r) => Array.from({ length: 4 }, (_, c) =>
      `<circle cx="${w * 0.06 + c * 9 * u}" cy="${h * 0.14 + r * 9 * u}" r="${1.2 * u}"/>`).join('')).join(''),
    Array.from({ length: 7 }, (_, k) => `<rect x="${-h + k * 16 * u}" y="0" width="${5 * u}" height="${h * 2}" transform="rotate(35 0 0)"/>`).join(''),
    `<circle cx="${w * 0.12}" cy="${h * 0.85}" r="${26 * u}"/><circle cx="${w * 0.3}" cy="${h * 0.05}" r="${14 * u}"/>`,
    `<path d="M0 ${h * 0.78} Q${w * 0.25} ${h * 0.62} ${w * 0.5} ${h * 0.78} T${w} ${h * 0.74} V${h} H0z"/>`,
  ];
  // With a label the motif moves right and the subject is written at the left.
  const d = 62 * u, cx = label ? w * 0.7 : w * 0.5, cy = h * 0.5;
  // The label's type selects the writing: a string becomes one large line with a bar below, an
  // object goes to caption, and without a label nothing is written. At 690 by 390 with a label the
  // motif is 193.44 px wide and centred on x = 483.
  return svg(w, h,
    `<rect width="${w}" height="${h}" fill="url(#${g.id})"/>` +
    `<g fill="#fff" fill-opacity="0.12">${patterns[variant % patterns.length]}</g>` +
    `<circle cx="${cx}" cy="${cy}" r="${d * 0.62}" fill="#fff" fill-opacity="0.14"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${d * 0.48}" fill="#fff" fill-opacity="0.12"/>` +
    glyph(motif, cx - d * 0.4, cy - d * 0.4, d * 0.8, '#fff', 1.5, shade(color, 0.1)) +
    (typeof label === 'string'
      ? text(w * 0.08, h * 0.5, label, 13 * u, '#fff') +
        `<rect x="${w * 0.08}" y="${h * 0.6}" width="${w * 0.1}" height="${2.2 * u}" rx="${1.1 * u}" fill="${ACCENT}"/>`
      : label
        ? caption(w, h, u, label)
        : ''),
    g.def);
}

/** The course's kind on a pale tag, its title below in up to three lines, an accent bar under them. */
function caption(w: number, h: number, u: number, c: CourseCaption): string {
  const x = w * 0.08, size = 10 * u, lead = 13 * u;
  // Baseline of the first title line. The lines are centred on the middle of the cover and then
  // lowered by 4u to make up for the tag above. At height 390 one line sits at 210.6, and two sit
  // at 185.25 and 235.95.
  const top = h * 0.5 - ((c.lines.length - 1) * lead) / 2 + 4 * u;
  // The tag's type is 6u high and a Chinese character is about as wide as it is high, so 6u a
  // character plus 2.5u at both ends fits. Four characters give 29u, or 113.1 px at height 390.
  const tagW = (c.kind.length * 6 + 5) * u;
  // The tag spans 23u to 14u above the first baseline, clear of title characters 10u high. Its
  // corner radius is half its height, which rounds the ends fully.
  return `<rect x="${x}" y="${top - size - 13 * u}" width="${tagW}" height="${9 * u}" rx="${4.5 * u}" fill="#fff" fill-opacity="0.22"/>` +
    text(x + 2.5 * u, top - size - 6.6 * u, c.kind, 6 * u, '#fff') +
    c.lines.map((line, k) => text(x, top + k * lead, line, size, '#fff')).join('') +
    `<rect x="${x}" y="${top + (c.lines.length - 1) * lead + 6 * u}" width="${w * 0.1}" height="${2.2 * u}" rx="${1.1 * u}" fill="${ACCENT}"/>`;
}

/** Each demo course's motif and its title broken into the lines of its cover. */
const COURSE_COVERS: Record<string, [GlyphName, string[]]> = {
  'course-01': ['truck', ['叉车安全操作', '与考证辅导']],
  'course-02': ['rocket', ['退役军人', '创业第一课']],
  'course-03': ['policy', ['退役军人就业', '创业政策解读']],
  'course-04': ['resume', ['简历写作', '与面试技巧']],
  'course-05': ['shield', ['保安员', '职业技能培训']],
  'course-06': ['bolt', ['电工基础与', '低压电工上岗']],
  'course-07': ['cart', ['网店运营入门']],
  'course-08': ['document', ['办公软件', '实用技巧']],
  'course-09': ['chef', ['中式烹调', '技能提升']],
  'course-10': ['factory', ['安全生产', '管理人员培训']],
  'course-11': ['wrench', ['汽车维修基础']],
  'course-12': ['laptop', ['Python', '编程入门']],
};
/**
 * The position gives the file number, from flag as news-01 to book as news-20, and also the colour
 * and pattern. Inserting a subject in the middle would change the pictures that follow it.
 */
export const NEWS_SUBJECTS: GlyphName[] = [
  'flag', 'handshake', 'document', 'mic', 'chart', 'calendar', 'medal', 'building', 'globe', 'bulb',
  'cap', 'team', 'target', 'policy', 'briefcase', 'house', 'shield', 'rocket', 'pin', 'book',
];
/**
 * Motif and the label written on the cover; numbered by position like the news subjects.
 */
export const BUSINESS_SUBJECTS: [GlyphName, string][] = [
  ['shop', '社区便利店'], ['coffee', '咖啡简餐'], ['wheat', '生态农业'], ['truck', '同城配送'], ['factory', '加工制造'], ['laptop', '网络服务'],
];

function covers(): void {
  // The file is named after the course's key, but colour and pattern follow its position in
  // DEMO_COURSES, so reordering the courses changes their covers. An error thrown here comes
  // before writeAll has run, so no picture has been written by then.
  DEMO_COURSES.forEach((c, i) => {
    const drawn = COURSE_COVERS[c.key];
    // The cover must say what the course is: a course without one, or a title that changed, stops the drawing.
    if (!drawn || drawn[1].join('') !== c.title) throw new Error(`course cover of ${c.key} does not match "${c.title}"`);
    // Dither 0 keeps these large smooth gradients small. The other pictures stay with put's
    // default of 1.
    put(`demo/${c.key}.png`, cover(690, 390, CALM[(i * 4) % CALM.length]!, drawn[0], i, { kind: c.type, lines: drawn[1] }), 0);
  });
  NEWS_SUBJECTS.forEach((m, i) => put(`demo/news-${nn(i)}.png`, cover(330, 220, CALM[(i * 7 + 3) % CALM.length]!, m, i)));
  // The variant starts at 1, so the first business cover has the stripes and not the dots. A plain
  // string as label selects the large single line in cover.
  BUSINESS_SUBJECTS.forEach(([m, label], i) => put(`demo/business-${nn(i)}.png`, cover(690, 390, CALM[(i * 2 + 5) % CALM.length]!, m, i + 1, label)));
}

/** Institutions: a building under a pale sky, one style each. */
function institutes(): void {
  // The building styles carry this ground line in their own numbers: a wall's y plus its height
  // comes to 330, such as 150 + 180. Changing ground alone would leave buildings floating or sunk.
  const W = 690, H = 390, ground = 330;
  // dx and dy are the distances from one window to the next, and a pane fills 55% of them. Five
  // columns 33 apart from x = 268 end at about 418, inside the wall that ends at 440.
  const windows = (x: number, y: number, cols: number, rows: number, dx: number, dy: number): string =>
    Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) =>
      `<rect x="${x + c * dx}" y="${y + r * dy}" width="${dx * 0.55}" height="${dy * 0.55}" rx="2" fill="#fff" fill-opacity="0.85"/>`).join('')).join('');
  // s scales the tree while its foot stays on the ground line. With s = 1.2 the trunk begins at y
  // = 294 and the crown is centred on 282 with radius 26.4, so it covers the trunk's top.
  const tree = (x: number, s: number, c: string): string =>
    `<rect x="${x - 3 * s}" y="${ground - 30 * s}" width="${6 * s}" height="${30 * s}" fill="#7A5A48"/><circle cx="${x}" cy="${ground - 40 * s}" r="${22 * s}" fill="${c}"/>`;
  const styles: ((c: string) => string)[] = [
    (c) => `<polygon points="195,150 345,95 495,150" fill="${shade(c, -0.15)}"/><rect x="205" y="150" width="280" height="180" fill="${c}"/>` +
      Array.from({ length: 6 }, (_, k) => `<rect x="${225 + k * 45}" y="165" width="16" height="165" fill="#fff" fill-opacity="0.75"/>`).join(''),
    (c) => `<rect x="250" y="60" width="190" height="270" fill="${c}"/>${windows(268, 80, 5, 8, 33, 30)}<rect x="150" y="180" width="100" height="150" fill="${shade(c, 0.25)}"/>${windows(165, 200, 3, 4, 28, 30)}`,
    (c) => `<rect x="310" y="70" width="70" height="260" fill="${shade(c, -0.1)}"/><circle cx="345" cy="115" r="22" fill="#fff"/><path d="M345 115V100M345 115l10 6" stroke="${c}" stroke-width="4" stroke-linecap="round"/>` +
      `<polygon points="300,70 345,30 390,70" fill="${shade(c, -0.25)}"/><rect x="160" y="190" width="370" height="140" fill="${c}"/>${windows(180, 210, 10, 3, 34, 38)}`,
    (c) => `<rect x="130" y="200" width="430" height="130" rx="6" fill="${c}"/>${windows(150, 220, 12, 2, 34, 46)}<rect x="320" y="270" width="50" height="60" fill="${shade(c, -0.3)}"/>` +
      `<line x1="345" y1="200" x2="345" y2="120" stroke="#666" stroke-width="4"/><path d="M347 122h44l-10 14 10 14h-44z" fill="${BRAND}"/>`,
    (c) => `<rect x="180" y="110" width="150" height="220" fill="${c}"/>${windows(196, 128, 4, 6, 33, 32)}<rect x="350" y="150" width="160" height="180" fill="${shade(c, 0.2)}"/>${windows(366, 168, 4, 5, 36, 32)}`,
    (c) => `<path d="M235 180a110 90 0 0 1 220 0z" fill="${shade(c, -0.12)}"/><rect x="215" y="180" width="260" height="150" fill="${c}"/>` +
      Array.from({ length: 5 }, (_, k) => `<rect x="${240 + k * 50}" y="200" width="18" height="130" fill="#fff" fill-opacity="0.7"/>`).join('') +
      `<rect x="205" y="174" width="280" height="10" fill="${shade(c, -0.2)}"/>`,
  ];
  styles.forEach((draw, i) => {
    const c = CALM[(i * 5 + 1) % CALM.length]!;
    const sky = linear(shade(c, 0.82), shade(c, 0.6), 90);
    // Painted from back to front: sky, sun, cloud, building, grass, then trees. The sun moves
    // right and the cloud left with the index, from 90 and 560 for the first picture to 490 and
    // 360 for the sixth, so the skies differ.
    put(`demo/institute-${nn(i)}.png`, svg(W, H,
      `<rect width="${W}" height="${H}" fill="url(#${sky.id})"/>` +
      `<circle cx="${90 + i * 80}" cy="70" r="30" fill="#fff" fill-opacity="0.7"/>` +
      `<ellipse cx="${560 - i * 40}" cy="80" rx="60" ry="18" fill="#fff" fill-opacity="0.8"/>` +
      draw(c) + `<rect y="${ground}" width="${W}" height="${H - ground}" fill="${shade('#6A8F5A', 0.2)}"/>` +
      `<rect y="${ground}" width="${W}" height="8" fill="#000" fill-opacity="0.08"/>` +
      tree(80, 1.2, '#5F8A55') + tree(130, 0.9, '#6E9A62') + tree(600, 1.1, '#5F8A55') + tree(650, 0.8, '#6E9A62'),
      sky.def));
  });
}

/**
 * Title, line below it and motif. The position sets the file number and the background colour
 * taken in carousel.
 */
const SLOGANS: [string, string, GlyphName][] = [
  ['退役军人就业服务', '岗位直通 · 安心求职', 'briefcase'],
  ['技能培训 助力再就业', '线上云课 · 线下机构', 'cap'],
  ['创业扶持 政策直达', '项目对接 · 专业团队', 'rocket'],
  ['免费吃住 安心找工作', '报名审核 · 就近入住', 'house'],
];

function carousel(): void {
  SLOGANS.forEach(([title, sub, motif], i) => {
    // One background for each slogan, matched by position. A fifth slogan needs a fifth colour
    // here, otherwise shade is handed undefined.
    const c = [BRAND, '#3F5F7F', '#C0703A', DEEP][i]!;
    // The button spans x 48 to 196, so its text is anchored at the middle, 122. The 120 px motif
    // starts at (500, 90) to share the disc's centre (560, 150).
    put(`demo/carousel-${nn(i)}.png`, panel(690, 300, shade(c, 0.1), shade(c, -0.25),
      text(48, 130, title, 46, '#fff') + text(48, 188, sub, 26, '#fff', { weight: 400 }) +
      `<rect x="48" y="222" width="148" height="44" rx="22" fill="${ACCENT}"/>` + text(122, 252, '了解详情', 22, '#fff', { anchor: 'middle' }) +
      `<circle cx="560" cy="150" r="92" fill="#fff" fill-opacity="0.12"/>` + glyph(motif, 500, 90, 120, '#fff', 1.5, c)));
  });
}

/** Head-and-shoulders silhouettes; teachers wear a collar, some long hair. */
function portrait(bg: string, tone: string, long: boolean, collar: boolean, hairColor = '#3A3030'): string {
  const g = linear(shade(bg, 0.35), shade(bg, 0.1), 120);
  const hair = long
    ? `<path d="M78 108c0-34 18-54 42-54s42 20 42 54v60H78z" fill="${hairColor}"/>`
    : `<path d="M84 100c0-28 15-44 36-44s36 16 36 44c-6-12-20-18-36-18s-30 6-36 18z" fill="${hairColor}"/>`;
  const shirt = collar
    ? `<path d="M40 240c4-44 36-66 80-66s76 22 80 66z" fill="${shade(bg, -0.45)}"/><path d="M104 176l16 30 16-30z" fill="#fff"/><path d="M116 190h8l4 34-8 8-8-8z" fill="${BRAND}"/>`
    : `<path d="M40 240c4-44 36-66 80-66s76 22 80 66z" fill="${shade(bg, -0.35)}"/>`;
  // Order makes the figure: long hair lies behind neck, shirt and face and gets a separate fringe
  // painted over the forehead, while short hair is one shape on top of the face. The shirt comes
  // after the neck and hides its lower end.
  return svg(240, 240, `<rect width="240" height="240" fill="url(#${g.id})"/>` +
    (long ? hair : '') + `<rect x="106" y="140" width="28" height="40" fill="${shade(tone, -0.1)}"/>` + shirt +
    `<ellipse cx="120" cy="108" rx="34" ry="40" fill="${tone}"/>` + (long ? `<path d="M86 104c4-26 18-38 34-38s30 12 34 38c-14-8-22-20-26-28-8 14-24 24-42 28z" fill="${hairColor}"/>` : hair),
    g.def);
}

function people(): void {
  const tones = ['#F1C9A5', '#E8B890', '#F3D2B5', '#DDA77E'];
  for (let i = 0; i < 8; i++) {
    // Long hair goes to i = 1, 4 and 7, which are teachers 02, 05 and 08, and the grey hair to
    // teacher 06. Skin tones repeat after four.
    put(`demo/teacher-${nn(i)}.png`, portrait(CALM[(i * 3 + 1) % CALM.length]!, tones[i % 4]!, i % 3 === 1, true, i === 5 ? '#7A7A7A' : '#3A3030'));
  }
  for (let i = 0; i < 6; i++) {
    // Avatars 02, 04 and 06 have long hair. The tones begin one place later than the teachers' do.
    put(`demo/avatar-${nn(i)}.png`, portrait(CALM[(i * 5 + 2) % CALM.length]!, tones[(i + 1) % 4]!, i % 2 === 1, false));
  }
}

// ---- output ---------------------------------------------------------------

/**
 * A picture with a palette when that keeps it looking the same and is smaller: these are
 * downloaded by every phone (the home tab's carousel alone was 280 KB as full-colour PNGs).
 */
async function smallest(png: Buffer, dither: number): Promise<Buffer> {
  // Reducing to a palette loses colours, and the highest effort is slow, which matters little for
  // a script run just when a drawing changes.
  const quantised = await sharp(png).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9, dither }).toBuffer();
  // A palette can also make a file larger. The comparison is strict, so at equal size the
  // full-colour picture is kept.
  return quantised.length < png.length ? quantised : png;
}

// --only=<prefix>: write only the pictures whose path starts so (such as demo/course-).
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length) ?? '';

/**
 * Must run after the drawing functions, since it writes what is in the map at that moment.
 * Pictures are handled one after another, and the result counts those written, not those drawn.
 */
async function writeAll(): Promise<number> {
  let n = 0;
  for (const [name, { svgText, dither }] of pictures) {
    // Without --only the prefix is empty, and every path starts with an empty string, so nothing
    // is skipped. The prefix is compared with the path given to put, such as static/tabicon/, not
    // with the place on disk.
    if (!name.startsWith(only)) continue;
    n++;
    // Seven is the length of "static/", which STATIC already stands for: static/tabicon/home.png
    // becomes tabicon/home.png below it.
    const file = name.startsWith('static/') ? join(STATIC, name.slice(7)) : join(STORE, name);
    // With recursive set, missing parent folders are made and an existing folder is no error.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await smallest(render(svgText), dither));
  }
  return n;
}

// These calls fill the map as the module loads. They have to stay below the constants they read,
// such as COURSE_COVERS and SLOGANS: a const cannot be used before its line has run, whereas
// functions like gearMark can.
smallIcons();
discIcons();
statusIcons();
banners();
certificate();
hua();
tabIcons();
mapMarkers();
firmLogos();
covers();
institutes();
carousel();
people();
// The video's still picture takes the same way as the others, so it is redrawn without --video too
// and obeys --only.
put('file/mao.png', drawVideo.poster());
console.log(`drew ${await writeAll()} pictures`);

// Checked separately from --only, which limits the pictures but not the video. The film goes
// beside its still picture in the store's file folder.
if (process.argv.includes('--video')) {
  const out = join(STORE, 'file', 'mao.mp4');
  const bytes = await drawVideo.encode(out);
  console.log(`wrote ${out} (${bytes} bytes)`);
}

