/** `bath-history`: the signed-in user's bath sessions, kept by the back end for that user only. */
import { cloud, CloudError, type CloudClient, type FunctionResult } from '../platform/cloud';
import type { BathSessionRecord as BathSession, Fields, Replies } from '../../contract/bath-history';

export const NAME = 'bath-history';

/** Sessions the back end takes in one save (the contract's limit). */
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

async function callOk<R extends FunctionResult>(client: CloudClient, data: { action: string } & object): Promise<R> {
  const { result, success } = await client.callFunction<R>(NAME, data);
  if (!success) throw new CloudError(String(result.errCode ?? result.code), result.msg ?? 'bath-history refused', 200);
  return result;
}

export function historyApi(client: CloudClient = cloud): HistoryApi {
  return {
    async save(records) {
      const fields: Fields<'save'> = { records: [...records] };
      const r = await callOk<Replies['save']>(client, { action: 'save', ...fields });
      return r.saved ?? 0;
    },
    async list(page) {
      const fields: Fields<'list'> = page;
      const r = await callOk<Replies['list']>(client, { action: 'list', ...fields });
      return { data: r.data ?? [], more: r.more === true };
    },
    async remove(id) {
      const fields: Fields<'remove'> = { id };
      const r = await callOk<Replies['remove']>(client, { action: 'remove', ...fields });
      return r.deleted ?? 0;
    },
  };
}
