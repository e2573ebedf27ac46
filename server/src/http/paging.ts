import { int } from './form.ts';

/** The paging fields of a list request: the page wanted (from 1) and its rows (1–100). */
export const pagingFields = { currentPage: int(1, 1_000_000), showCount: int(1, 100) };

/** The paging record of a list reply (`result.page`). */
export function pageRecord(total: number, currentPage: number, showCount: number) {
  return { totalResult: total, totalPage: Math.ceil(total / showCount), currentPage };
}
