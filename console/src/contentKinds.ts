import type { ContentKind } from '@quenmoor/contract/console';

/** A field of a kind of content as the editor shows it; `media` fields are uploaded files. */
export interface ContentField {
  key: string;
  label: string;
  media?: 'pic' | 'vid';
  /** A choice of article type. */
  newstype?: boolean;
  max?: number;
}

export const CONTENT_PAGES: Record<ContentKind, { name: string; fields: ContentField[] }> = {
  news: {
    name: '文章',
    fields: [
      { key: 'pic', label: '封面', media: 'pic' },
      { key: 'newstypeMdid', label: '类型', newstype: true },
    ],
  },
  business: {
    name: '项目',
    fields: [
      { key: 'pic', label: '封面', media: 'pic' },
      { key: 'brief', label: '简介', max: 200 },
      { key: 'realname', label: '联系人', max: 30 },
      { key: 'phone', label: '联系电话', max: 20 },
    ],
  },
  strategy: {
    name: '攻略',
    fields: [
      { key: 'headpic', label: '作者头像', media: 'pic' },
      { key: 'nickname', label: '作者', max: 30 },
      { key: 'vid', label: '视频', media: 'vid' },
    ],
  },
};
