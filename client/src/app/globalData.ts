import { imageUrl } from './config';

export interface GlobalData {
  usermdid: string;
  invmdid: string;
  city: string;
  townMdid: string;
  versionHint: number;
  imageUrl: string;
  userInfo: Record<string, unknown>;
  token?: string;
  domain: string;
  returnUrl: string;
  advertising: boolean;
  versions: string;
  slogan: string;
  developer: string;
  annotation: string;
  copyright: string;
}

export const DEFAULT_CITY = '宁波市';
export const DEFAULT_TOWN_MDID = 'ff7pfzzmc4r3bwqex6ook6eli';

export function defaultGlobalData(): GlobalData {
  return {
    usermdid: '',
    invmdid: '',
    city: DEFAULT_CITY,
    townMdid: DEFAULT_TOWN_MDID,
    versionHint: 0,
    imageUrl,
    userInfo: {},
    token: undefined,
    domain: 'https://www.quenmoor.cn/',
    returnUrl: 'https://m.quenmoor.cn/',
    advertising: false,
    versions: 'V 1.2.4',
    slogan: '全国退役军人及家属就业创业服务平台',
    developer: 'Quenmoor 开发组',
    annotation: '为退役军人及其家属提供就业、培训与创业服务',
    copyright: 'Copyright © Quenmoor. All rights reserved.',
  };
}

/**
 * One plain record for the whole run: pages read and write fields directly and
 * nothing is notified. Not reactive on purpose — pages re-read it when shown.
 */
export const globalData: GlobalData = defaultGlobalData();

/** Back to the start-of-run defaults (a fresh run; tests use it). */
export function resetGlobalData(): void {
  Object.assign(globalData, defaultGlobalData());
}

export function getApp(): { globalData: GlobalData } {
  return { globalData };
}
