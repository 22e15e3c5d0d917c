/** How the two sides name an application's state (stateFlag 0 to 3); nothing for any other value. */

export interface StateLabel {
  text: string;
  color: string;
}

const YELLOW = '#f5a623';
const BLUE = '#1989fa';
const GREEN = '#39b54a';
const RED = '#e54d42';
const GREY = '#999999';

/**
 * The position in the list is the stateFlag, so the order carries meaning: flag 2 must stay 已应约
 * here and in SEEKER.
 */
const FIRM: StateLabel[] = [
  { text: '待处理', color: YELLOW },
  { text: '待应约', color: BLUE },
  { text: '已应约', color: GREEN },
  { text: '已取消', color: RED },
];

const SEEKER: StateLabel[] = [
  { text: '投递中', color: BLUE },
  { text: '待应约', color: RED },
  { text: '已应约', color: GREEN },
  { text: '已取消', color: GREY },
];

const pick = (list: StateLabel[], flag: unknown): StateLabel | undefined => {
  const n = Number(flag);
  // A flag sent as the text '2' works like 2. Undefined turns into NaN and gets no label, while 4
  // passes the integer test but finds no entry.
  return Number.isInteger(n) ? list[n] : undefined;
};

export const firmLabel = (stateFlag: unknown) => pick(FIRM, stateFlag);
export const seekerLabel = (stateFlag: unknown) => pick(SEEKER, stateFlag);
