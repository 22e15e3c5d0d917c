import { PICTURE_RATIOS, PICTURE_WIDTHS } from '@quenmoor/contract/values';

/** The smallest width on the ladder that covers `px` (the largest when none does). */
export function ladderWidth(px: number): number {
  return PICTURE_WIDTHS.find((w) => w >= px) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/** The store widths a picture shown `px` wide needs at the usual pixel ratios. */
export function candidateWidths(px: number): number[] {
  return [...new Set(PICTURE_RATIOS.map((r) => ladderWidth(Math.ceil(px * r))))];
}
