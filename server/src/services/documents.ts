import fs from 'node:fs';
import { fileTypeFromFile } from 'file-type';

/*
 * Course documents: the kinds a phone opens from the course page (its browser shows a PDF, and
 * hands office files to the phone's own viewer). A file counts as one when its content says so and
 * its container is whole: a PDF ends with its end-of-file mark, an office file (a zip) with the
 * zip's closing directory record, so a file cut short in transit is refused.
 */

export const DOC_TYPES: Record<string, string> = {
  'application/pdf': 'pdf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
};

/** The zip's closing record is 22 bytes plus a comment of at most 65535. */
const ZIP_TAIL = 22 + 65535;
const PDF_TAIL = 2048;

async function tail(file: string, bytes: number): Promise<Buffer> {
  const fh = await fs.promises.open(file, 'r');
  try {
    const { size } = await fh.stat();
    const n = Math.min(size, bytes);
    const buf = Buffer.alloc(n);
    await fh.read(buf, 0, n, size - n);
    return buf;
  } finally {
    await fh.close();
  }
}

/** The document's type, 'broken' for a known kind that is not whole, or null for anything else. */
export async function documentType(file: string): Promise<string | 'broken' | null> {
  const type = await fileTypeFromFile(file);
  if (!type || !(type.mime in DOC_TYPES)) return null;
  if (type.mime === 'application/pdf') return (await tail(file, PDF_TAIL)).includes('%%EOF') ? type.mime : 'broken';
  return (await tail(file, ZIP_TAIL)).includes(Buffer.from([0x50, 0x4b, 0x05, 0x06])) ? type.mime : 'broken';
}

/** A size as the course page shows it: "356K", "1.2M". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))}K`;
  return `${(bytes / 1024 / 1024).toFixed(1).replace(/\.0$/, '')}M`;
}
