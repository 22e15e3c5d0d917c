/** The texts the service stores by a flag (terms, privacy, guides): a title and a rich text. */
import { func } from './api';

export interface StoredText {
  /** '' when the service names none. */
  title: string;
  /** '' when there is none; a failed load answers nothing. */
  introduce: string;
}

export function loadStoredText(flag: string | number, loaded: (text: StoredText) => void): void {
  func.httpget('textdataOne', { flag }, (data: { title?: unknown; introduce?: unknown }) =>
    loaded({
      title: typeof data?.title === 'string' ? data.title : '',
      introduce: typeof data?.introduce === 'string' ? data.introduce : '',
    }),
  );
}
