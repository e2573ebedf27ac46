/** The paging record of a list reply (`result.page`). */
export function pageRecord(total: number, currentPage: number, showCount: number) {
  return { totalResult: total, totalPage: Math.ceil(total / showCount), currentPage };
}
