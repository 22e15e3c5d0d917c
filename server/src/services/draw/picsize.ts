/** Pixel sizes read from picture headers, without decoding the pictures. */

/** Size and EXIF orientation (1–8; 1 = upright) of a JPEG, or null when its header is unreadable. */
export function jpegInfo(b: Buffer): { width: number; height: number; orientation: number } | null {
  try {
    return readJpeg(b);
  } catch {
    // A header cut short.
    return null;
  }
}

function readJpeg(b: Buffer): { width: number; height: number; orientation: number } | null {
  let orientation = 1;
  let o = 2;
  while (o + 4 <= b.length && b[o] === 0xff) {
    const marker = b[o + 1]!;
    const len = b.readUInt16BE(o + 2);
    const seg = o + 4;
    if (marker === 0xe1 && b.toString('latin1', seg, seg + 6) === 'Exif\0\0') {
      const tiff = seg + 6;
      const le = b.toString('latin1', tiff, tiff + 2) === 'II';
      const u16 = (at: number) => (le ? b.readUInt16LE(at) : b.readUInt16BE(at));
      const u32 = (at: number) => (le ? b.readUInt32LE(at) : b.readUInt32BE(at));
      const ifd = tiff + u32(tiff + 4);
      if (ifd + 2 <= b.length) {
        for (let i = 0, n = u16(ifd); i < n && ifd + 2 + i * 12 + 12 <= b.length; i++) {
          const entry = ifd + 2 + i * 12;
          if (u16(entry) === 0x0112) orientation = u16(entry + 8);
        }
      }
    }
    // Start of frame (every kind but the table markers C4, C8 and CC) carries the size.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      const height = b.readUInt16BE(seg + 1);
      const width = b.readUInt16BE(seg + 3);
      return { width, height, orientation: orientation >= 1 && orientation <= 8 ? orientation : 1 };
    }
    o = seg + len - 2;
  }
  return null;
}

/**
 * Most pixels a picture may have: decoding takes four bytes a pixel, and a small file can claim
 * a huge size. 60 million is more than any phone camera's photo of under 10 MB.
 */
export const MAX_PIXELS = 60_000_000;

/** Width and height of a PNG, JPEG, GIF or WebP from its header; null when it cannot be read. */
export function pictureSize(b: Buffer, mime: string): { width: number; height: number } | null {
  try {
    switch (mime) {
      case 'image/png':
      case 'image/apng':
        return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
      case 'image/gif':
        return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
      case 'image/jpeg': {
        const info = jpegInfo(b);
        return info && { width: info.width, height: info.height };
      }
      case 'image/webp': {
        const chunk = b.toString('latin1', 12, 16);
        if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
        if (chunk === 'VP8L') {
          const bits = b.readUInt32LE(21);
          return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
        }
        if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
        return null;
      }
    }
  } catch {
    // A header cut short.
  }
  return null;
}
