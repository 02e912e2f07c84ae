import type { RequestFor } from '@/contract';
import { pushTo, type ScreenProps } from '@/navigation';
import { api } from '@/service/api';

import { ArticleDetail, type ArticleKind, type ArticleRecord } from './ArticleDetail';

/** A success case as the service sends it. */
export interface CaseArticle extends ArticleRecord {
  category?: { name?: string } | null;
}

const NO_IDS: ArticleRecord['id'][] = [];

// Route ids come as numbers or their digits; both fill the path alike.
const successCase: ArticleKind<CaseArticle> = {
  load: (id) => api.getCaseInfo({ id } as RequestFor<'getCaseInfo'>),
  collect: (fields) => api.collectCase(fields as RequestFor<'collectCase'>),
  categoryOf: (record) => record.category?.name || '成功案例',
  more: { label: '更多成功案例>>', onPress: () => void pushTo('Case'), testID: 'case-more' },
  testID: 'case',
};

/** One success case, read like a tutorial, stepping through the list it was opened from. */
export function CaseDetail({ route }: ScreenProps<'CaseDetail'>) {
  return (
    <ArticleDetail
      kind={successCase}
      id={route.params?.id ?? ''}
      ids={route.params?.caseIds ?? NO_IDS}
    />
  );
}
