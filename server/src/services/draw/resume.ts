import { Canvas, type TextStyle } from './canvas.js';

/** What the resume picture shows; pictures as data URIs (or "" when there is none). */
export interface ResumeSheet {
  headpic: string;
  realname: string;
  gender: string;
  workFlagStr: string;
  retireDate: string;
  retireDate2: string;
  region: string;
  brief: string;
  likejobList: { title: string; region: string; wageRange: string; profTitle: string }[];
  workexpList: { title: string; dateRange: string; job: string; content: string }[];
  eduexpList: { title: string; eduFlagStr: string; dateRange: string }[];
  certifyList: { pic: string }[];
}

export const BRAND = '#8E3536';
export const BRAND_DARK = '#752526';
const INK = '#2b2b2b';
const GREY = '#8a8a8a';
const PALE = '#f6eeee';

export const WIDTH = 750;
const PAD = 40;
const INNER = WIDTH - PAD * 2;

/** Box of the head picture and of one certificate, for the thumbnails made beforehand. */
export const HEAD_BOX = { w: 150, h: 150 };
export const CERT_BOX = { w: (INNER - 20) / 2, h: 230 };

const H1: TextStyle = { size: 44, weight: 700, color: '#ffffff' };
const ON_BRAND: TextStyle = { size: 26, color: '#f6e3e3' };
const HEADING: TextStyle = { size: 32, weight: 700, color: BRAND_DARK };
const STRONG: TextStyle = { size: 28, weight: 700, color: INK };
const BODY: TextStyle = { size: 26, color: INK };
const SOFT: TextStyle = { size: 24, color: GREY };
const LINE = 40;

/**
 * Tallest picture drawn: 750×8000 pixels is 24 MB to fill. A resume longer than that is cut
 * after the last entry that fits, with a mark saying so.
 */
export const MAX_HEIGHT = 8000;
/** Room kept below the last entry: the mark and the foot line. */
const FOOT_ROOM = 200;
export const CUT_MARK = '内容较多，完整简历请在平台内查看';
function heading(c: Canvas, y: number, title: string): number {
  c.rect(PAD, y + 4, 8, 32, BRAND, 3);
  c.text(title, PAD + 22, y + 32, HEADING);
  return y + 64;
}

function paragraph(c: Canvas, y: number, text: string, style: TextStyle, x = PAD, width = INNER, maxLines = 12): number {
  for (const l of c.wrap(text, width, style, maxLines)) {
    y += LINE;
    c.text(l, x, y - 10, style);
  }
  return y;
}

function empty(c: Canvas, y: number, text: string): number {
  c.text(text, PAD, y + 26, SOFT);
  return y + 62;
}

/** Draws the resume: a brand-coloured head, then one section after the other; height follows content. */
export function drawResume(r: ResumeSheet): Buffer {
  const c = new Canvas(WIDTH);
  let cut = false;
  // Whether an entry reaching `need` pixels below y still fits; once one does not, nothing more is drawn.
  const fits = (y: number, need: number) => !cut && !(cut = y + need > MAX_HEIGHT - FOOT_ROOM);

  // Head: picture, name, status and service period on the brand colours.
  const headH = 300;
  c.raw(
    `<linearGradient id="brand" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${BRAND_DARK}"/></linearGradient>` +
      `<rect x="0" y="0" width="${WIDTH}" height="${headH}" fill="url(#brand)"/>`,
  );
  const hx = PAD;
  const hy = 60;
  c.raw(`<circle cx="${hx + HEAD_BOX.w / 2}" cy="${hy + HEAD_BOX.h / 2}" r="${HEAD_BOX.w / 2 + 5}" fill="#ffffff" fill-opacity="0.9"/>`);
  if (r.headpic) c.image(r.headpic, hx, hy, HEAD_BOX.w, HEAD_BOX.h, HEAD_BOX.w / 2);
  else {
    c.raw(`<circle cx="${hx + HEAD_BOX.w / 2}" cy="${hy + HEAD_BOX.h / 2}" r="${HEAD_BOX.w / 2}" fill="${PALE}"/>`);
    const initial = [...(r.realname || '简')][0]!;
    c.text(initial, hx + HEAD_BOX.w / 2, hy + HEAD_BOX.h / 2 + 22, { size: 64, weight: 700, color: BRAND, anchor: 'middle' });
  }
  const tx = hx + HEAD_BOX.w + 36;
  const tw = WIDTH - tx - PAD;
  c.text(c.fit(r.realname || '未完善姓名', tw, H1), tx, hy + 52, H1);
  const facts = [r.gender === '男' || r.gender === '女' ? r.gender : '', r.workFlagStr].filter(Boolean).join('  |  ');
  if (facts) c.text(c.fit(facts, tw, ON_BRAND), tx, hy + 100, ON_BRAND);
  const service = r.retireDate ? `服役时段 ${r.retireDate}` : r.retireDate2 ? `于${r.retireDate2}退役` : '';
  if (service) c.text(c.fit(service, tw, ON_BRAND), tx, hy + 142, ON_BRAND);
  if (r.region) c.text(c.fit(`所在地区 ${r.region}`, tw, ON_BRAND), tx, hy + 184, ON_BRAND);

  // Body on a white sheet with rounded top corners over the head.
  let y = headH - 30;
  c.rect(0, y, WIDTH, 60, '#ffffff', 30);
  y += 36;

  y = heading(c, y, '个人介绍');
  y = r.brief ? paragraph(c, y - 8, r.brief, BODY) + 24 : empty(c, y, '暂未填写个人介绍');

  y = heading(c, y + 8, '求职意向');
  if (!r.likejobList.length) y = empty(c, y, '暂未添加求职意向');
  for (const j of r.likejobList) {
    if (!fits(y, 124)) break;
    c.rect(PAD, y, INNER, 104, PALE, 12);
    c.text(c.fit(j.title, INNER - 260, STRONG), PAD + 24, y + 42, STRONG);
    c.text(j.wageRange, WIDTH - PAD - 24, y + 42, { size: 28, weight: 700, color: BRAND, anchor: 'end' });
    const where = [j.region, j.profTitle].filter(Boolean).join(' · ');
    c.text(c.fit(where, INNER - 48, SOFT), PAD + 24, y + 82, SOFT);
    y += 124;
  }

  if (fits(y, 200)) y = heading(c, y + 8, '工作经历');
  if (!cut && !r.workexpList.length) y = empty(c, y, '暂未添加工作经验');
  for (const w of cut ? [] : r.workexpList) {
    // Title, job and up to eight lines of content.
    if (!fits(y, 40 + 40 + 8 * LINE + 28)) break;
    const dateW = c.measure(w.dateRange, SOFT);
    c.text(c.fit(w.title, INNER - dateW - 30, STRONG), PAD, y + 30, STRONG);
    c.text(w.dateRange, WIDTH - PAD, y + 30, { ...SOFT, anchor: 'end' });
    y += 40;
    if (w.job) {
      c.text(c.fit(w.job, INNER, { ...BODY, color: BRAND_DARK }), PAD, y + 30, { ...BODY, color: BRAND_DARK });
      y += 40;
    }
    if (w.content) y = paragraph(c, y, w.content, { size: 24, color: '#555555' }, PAD, INNER, 8);
    y += 28;
  }

  if (fits(y, 130)) y = heading(c, y + 8, '教育经历');
  if (!cut && !r.eduexpList.length) y = empty(c, y, '暂未添加教育经验');
  for (const e of cut ? [] : r.eduexpList) {
    if (!fits(y, 60)) break;
    const dateW = c.measure(e.dateRange, SOFT);
    const school = e.eduFlagStr ? `${e.title} · ${e.eduFlagStr}` : e.title;
    c.text(c.fit(school, INNER - dateW - 30, STRONG), PAD, y + 30, STRONG);
    c.text(e.dateRange, WIDTH - PAD, y + 30, { ...SOFT, anchor: 'end' });
    y += 60;
  }

  if (fits(y, 64 + CERT_BOX.h + 20)) y = heading(c, y + 8, '相关证书');
  if (!cut && !r.certifyList.length) y = empty(c, y, '暂未添加证书');
  // Whole rows of two that fit.
  const rows = cut ? 0 : Math.min(Math.ceil(r.certifyList.length / 2), Math.floor((MAX_HEIGHT - FOOT_ROOM - y) / (CERT_BOX.h + 20)));
  if (rows * 2 < r.certifyList.length) cut = true;
  r.certifyList.slice(0, rows * 2).forEach((cert, i) => {
    const x = PAD + (i % 2) * (CERT_BOX.w + 20);
    const top = y + Math.floor(i / 2) * (CERT_BOX.h + 20);
    c.rect(x, top, CERT_BOX.w, CERT_BOX.h, PALE, 12);
    if (cert.pic) c.image(cert.pic, x, top, CERT_BOX.w, CERT_BOX.h, 12, 'contain');
    else c.text('证书图片已失效', x + CERT_BOX.w / 2, top + CERT_BOX.h / 2 + 8, { ...SOFT, anchor: 'middle' });
  });
  y += rows * (CERT_BOX.h + 20);

  if (cut) {
    y += 40;
    c.text(CUT_MARK, WIDTH / 2, y, { ...SOFT, color: BRAND, anchor: 'middle' });
  }
  // Foot line with the platform's name.
  y += 30;
  c.line(PAD, y, WIDTH - PAD, y, '#eeeeee', 2);
  y += 52;
  c.text('Quenmoor · 退役军人就业创业服务平台', WIDTH / 2, y, { size: 22, color: '#b0b0b0', anchor: 'middle' });
  return c.toPng(y + 40);
}
