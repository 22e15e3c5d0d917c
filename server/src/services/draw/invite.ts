/*
 * Draws a fixed-size invitation poster as PNG: a gradient, a white card, then texts and a QR code
 * placed from the top down. The link becomes a vector path in module units, which the drawing
 * scales into its box. Later shapes cover earlier ones, so the order of calls matters.
 */
import QRCode from 'qrcode';
import { Canvas } from './canvas.js';
import { BRAND, BRAND_DARK } from './resume.js';

export interface InviteSheet {
  /** Shown as the one who invites; "" leaves the line out. */
  inviter: string;
  /** What the code holds: the client's address with the inviter's id. */
  link: string;
}

/** The modules of a QR code as one path, each dark module a unit square. */
export function qrPath(text: string): { size: number; d: string } {
  // Throws on an empty text or one too long for a QR code, so no picture results.
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const { size, data } = qr.modules;
  let d = '';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      // The modules lie row after row: at size 25, row 2, column 3 is index 53 and gives "M3 2…",
      // column first as x.
      if (data[row * size + col]) d += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { size, d };
}

export function drawInvite(s: InviteSheet): Buffer {
  const W = 750;
  const H = 1180;
  const c = new Canvas(W);
  c.raw(
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${BRAND_DARK}"/></linearGradient>` +
      `<rect x="0" y="0" width="${W}" height="${H}" fill="url(#bg)"/>`,
  );
  c.text('Quenmoor', W / 2, 130, { size: 64, weight: 700, color: '#ffffff', anchor: 'middle' });
  c.text('退役军人就业创业服务平台', W / 2, 190, { size: 32, color: '#f6e3e3', anchor: 'middle' });

  const cardX = 60;
  const cardY = 250;
  const cardW = W - 120;
  const cardH = 840;
  c.rect(cardX, cardY, cardW, cardH, '#ffffff', 24);
  let y = cardY + 80;
  if (s.inviter) {
    c.text(c.fit(`${s.inviter} 邀请你加入`, cardW - 80, { size: 34, weight: 700 }), W / 2, y, { size: 34, weight: 700, color: BRAND_DARK, anchor: 'middle' });
    // Moves everything down to the second caption: the code's white box starts at 436 instead of
    // 380.
    y += 56;
  }
  c.text('战友，一起来找工作、学技能、享服务', W / 2, y, { size: 28, color: '#555555', anchor: 'middle' });

  const qr = qrPath(s.link);
  const box = 420;
  const quiet = 4;
  // The quiet margin counts inside the box, so longer links shrink the modules: size 25 gives 420
  // / 33, about 12.7 pixels each.
  const unit = box / (qr.size + quiet * 2);
  const qx = (W - box) / 2;
  const qy = y + 50;
  c.rect(qx - 10, qy - 10, box + 20, box + 20, '#f6eeee', 16);
  c.rect(qx, qy, box, box, '#ffffff', 8);
  // Translate stands before scale so that the offset stays in pixels.
  c.raw(`<path transform="translate(${qx + quiet * unit} ${qy + quiet * unit}) scale(${unit})" fill="#1a1a1a" shape-rendering="crispEdges" d="${qr.d}"/>`);

  y = qy + box + 80;
  c.text('扫描或长按识别二维码', W / 2, y, { size: 30, weight: 700, color: BRAND, anchor: 'middle' });
  c.text('注册即可加入，与战友共享就业机会', W / 2, y + 50, { size: 26, color: '#8a8a8a', anchor: 'middle' });
  c.text('分享至战友圈，邀请更多战友', W / 2, H - 44, { size: 24, color: '#f6e3e3', anchor: 'middle' });
  return c.toPng(H);
}
