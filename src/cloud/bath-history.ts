/** `bath-history`: the signed-in user's bath sessions, kept by the back end for that user only. */
import { cloud, CloudError, type CloudClient, type FunctionResult } from '../platform/cloud';
import type { BathSession } from '../services/sessions/recorder';

export const NAME = 'bath-history';

/** Sessions the back end takes in one save. */
export const SAVE_BATCH = 100;

export interface ListPage {
  data: BathSession[];
  more: boolean;
}

/** The history's way to the back end, as the phone's log uses it. */
export interface HistoryApi {
  save(records: readonly BathSession[]): Promise<number>;
  list(page: { limit: number; before?: { startedAt: number; id: string } }): Promise<ListPage>;
  remove(id: string): Promise<number>;
}

async function callOk<R extends FunctionResult>(client: CloudClient, data: object): Promise<R> {
  const { result, success } = await client.callFunction<R>(NAME, data);
  if (!success) throw new CloudError(String(result.errCode ?? result.code), result.msg ?? 'bath-history refused', 200);
  return result;
}

export function historyApi(client: CloudClient = cloud): HistoryApi {
  return {
    async save(records) {
      const r = await callOk<FunctionResult & { saved?: number }>(client, { action: 'save', records });
      return r.saved ?? 0;
    },
    async list(page) {
      const r = await callOk<FunctionResult & Partial<ListPage>>(client, { action: 'list', ...page });
      return { data: r.data ?? [], more: r.more === true };
    },
    async remove(id) {
      const r = await callOk<FunctionResult & { deleted?: number }>(client, { action: 'remove', id });
      return r.deleted ?? 0;
    },
  };
}
