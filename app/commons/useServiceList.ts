// A paged service call as a list: the list kit of every record, order and goods list. Given the
// path, the list's own fields and a row mapper, it asks page N with `currentPage`/`pageSize`
// through the standard call, reads `records` and `total`, and drives a pager (pull-down, load
// more, end, empty, failure) that PagedList draws.
import { toValue, watch, type MaybeRefOrGetter, type ShallowRef } from 'vue';
import type { ApiFields, ApiPath, ApiResult, FieldsIn, Page } from '@contract';
import { callPrefetched } from './prefetch';
import { call, type CallOptions } from './request';
import { usePagedList, type PageAnswer, type Pager } from './usePagedList';

type PageFields = 'currentPage' | 'pageSize';

/** The service paths that answer a page of records for `currentPage` and `pageSize`. */
export type PagedPath = {
  [P in ApiPath]: ApiResult<P> extends Page<unknown>
    ? PageFields extends keyof ApiFields<P>
      ? P
      : never
    : never;
}[ApiPath];

/** One record of the page `P` answers. */
export type RecordOf<P extends PagedPath> = ApiResult<P> extends Page<infer T> ? T : never;

/** The fields of `P` besides the page itself. */
export type FixedFields<P extends PagedPath> = Omit<FieldsIn<ApiFields<P>>, PageFields>;

/**
 * The list's own fields (values, a ref or a getter), read afresh for every page, so a status tab
 * or a date range is sent as it stands when the page is asked. Required when the path has any.
 */
type FieldsOption<P extends PagedPath> = [keyof FixedFields<P>] extends [never]
  ? { fields?: MaybeRefOrGetter<FixedFields<P>> }
  : { fields: MaybeRefOrGetter<FixedFields<P>> };

export type ServiceListOptions<P extends PagedPath, Row> = FieldsOption<P> & {
  path: P;
  /** A record as the list shows it; the record itself when absent. */
  row?: (record: RecordOf<P>) => Row;
  pageSize?: number;
  /** The screen's deviations from the standard call (`msgOnNoSession`, a fixed message…). */
  call?: CallOptions;
  /** Empty the list and ask page 1 again whenever the fields change. */
  refreshOnChange?: boolean;
  /** The screen's own state key for the rows; the kit makes one when absent. */
  list?: ShallowRef<Row[]>;
  /**
   * The first page the list asks may be answered by the same call asked ahead (`prefetch`);
   * every later page, a refresh's included, is asked anew.
   */
  prefetched?: boolean;
};

export function useServiceList<P extends PagedPath, Row = RecordOf<P>>(
  options: ServiceListOptions<P, Row>,
): Pager<Row> {
  const { path, pageSize = 10, list } = options;
  const mapRow = options.row ?? ((record: RecordOf<P>) => record as unknown as Row);
  const given = options.fields as MaybeRefOrGetter<FixedFields<P>> | undefined;
  const fields = (): FixedFields<P> => toValue(given) ?? ({} as FixedFields<P>);

  let ahead = options.prefetched === true;

  async function fetchPage(page: number, size: number): Promise<PageAnswer<Row> | null> {
    const sent = { ...fields(), currentPage: page, pageSize: size } as FieldsIn<ApiFields<P>>;
    const send = ahead ? callPrefetched : call;
    ahead = false;
    const outcome = await send(path, sent, options.call);
    if (outcome.status !== 'ok') return null;
    const answer = outcome.result as Page<RecordOf<P>> | null | undefined;
    // A page without a list of records is a failed page: paging stops until a refresh.
    if (!answer || !Array.isArray(answer.records)) return null;
    return { rows: answer.records.map(mapRow), total: Number(answer.total) || 0 };
  }

  const pager = usePagedList<Row>(fetchPage, { pageSize, ...(list ? { list } : {}) });

  if (options.refreshOnChange) {
    watch(
      () => JSON.stringify(fields()),
      () => void pager.refresh(),
    );
  }
  return pager;
}
