import type { NewsRecord } from '@quenmoor/contract';
import { func } from '@/common/api';
import { navTo } from '@/common/navTo';

export const ARTICLE_DETAILS = 'index/informationCenter/InformationforDetails?mdid=';

/** A web address opens in the web page, appended as it is. */
export function openWebLink(link: string): void {
  func.navTo('weburl/weburl', `link=${link}`);
}

/** An article that only points to a web address opens there, never on its own detail page. */
export function openArticle(article: Pick<Partial<NewsRecord>, 'mdid' | 'linkUrl'>): void {
  if (article.linkUrl) openWebLink(article.linkUrl);
  else void navTo(ARTICLE_DETAILS + (article.mdid ?? ''));
}

/** The handler of the article rows' `collectBtn`: the row's new flag is kept on the page's own list. */
export function keepNewsFlag(list: () => Partial<NewsRecord>[] | null | undefined): (position: number, flag: number) => void {
  return (position, flag) => {
    const item = list()?.[position];
    if (item) item.newscollectFlag = flag;
  };
}
