/** The texts the service stores by a flag (terms, privacy, guides): a title and a rich text. */
import type { ParamsOf, StoredText } from '@quenmoor/contract';
import { func } from './api';

export type { StoredText };

/** `loaded` gets '' for a title or text the answer lacks; a failed load answers nothing. */
export function loadStoredText(flag: ParamsOf<'textdataOne'>['flag'], loaded: (text: StoredText) => void): void {
  func.httpget('textdataOne', { flag }, (data) =>
    loaded({
      title: typeof data?.title === 'string' ? data.title : '',
      introduce: typeof data?.introduce === 'string' ? data.introduce : '',
    }),
  );
}
