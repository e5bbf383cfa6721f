/**
 * The shop centre's logic: the product cards from the cloud and opening a product in the online
 * store, with the offer of the store's web site when the phone cannot open the product link.
 */
import type { ShopCardEntry } from '../../app/types';
import type { CallFunctionResponse } from '../../platform/cloud';
import type { OpenUrlResult } from '../../platform/url';
import type { GoodLinkResult } from '../../cloud/uni-id-dataBaseAPI';
import { loadFailureText } from '../../common/failures';

/** The question when the phone found no app for a product link. */
/** Catalogue key of the question when the store app is missing. */
export const NO_STORE_APP_TEXT = 'shop.noStoreApp';

export interface ShopState {
  merchandise: ShopCardEntry[];
  /** Loading, loaded, or why the cards could not be loaded (a catalogue key). */
  status: 'loading' | 'loaded' | 'error';
  error: string;
}

export function createShopState(): ShopState {
  return { merchandise: [], status: 'loading', error: '' };
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((tip): tip is string => typeof tip === 'string' && tip.trim() !== '') : [];
}

/**
 * The cards of a `goodLink` response in reply order: none for a response without `result` or a
 * reply without a `data` list. Rows without a picture or a link cannot be shown or opened and are
 * left out; tips are kept only as texts.
 */
export function merchandiseOf(response: Partial<CallFunctionResponse<GoodLinkResult>> | undefined): ShopCardEntry[] {
  const data = response?.result?.data;
  if (!Array.isArray(data)) return [];
  return data
    .filter((row) => row && typeof row.tempFileURL === 'string' && typeof row.linkUrl === 'string')
    .map((row) => ({
      fileName: typeof row.fileName === 'string' ? row.fileName : '',
      tempFileURL: row.tempFileURL,
      linkUrl: row.linkUrl,
      title: typeof row.title === 'string' ? row.title : '',
      titleTip: texts(row.titleTip),
    }));
}

export interface ShopDeps {
  goodLink(): Promise<CallFunctionResponse<GoodLinkResult>>;
  openUrl(url: string): Promise<OpenUrlResult>;
  /** A dialog without title with the platform's confirm and cancel buttons; true on confirm. */
  confirm(text: string): Promise<boolean>;
  /** The store's web site, offered when a product link cannot be opened. */
  storeUrl: string;
}

export class ShopCentre {
  constructor(
    private readonly state: ShopState,
    private readonly deps: ShopDeps,
  ) {}

  /** Loads the cards; a failed call keeps the cards shown, and the screen says why in their place. */
  async load(): Promise<void> {
    if (this.state.merchandise.length === 0) this.state.status = 'loading';
    try {
      this.state.merchandise = merchandiseOf(await this.deps.goodLink());
      this.state.status = 'loaded';
      this.state.error = '';
    } catch (error) {
      console.error('goodLink', error);
      this.state.status = 'error';
      this.state.error = loadFailureText(error);
    }
  }

  /**
   * Hands the product link to the phone; when nothing opened it, asks whether to visit the
   * store's web site instead. A failure to open that is not reported.
   */
  async open(row: ShopCardEntry): Promise<void> {
    const opened = await this.deps.openUrl(row.linkUrl);
    if (opened.ok) return;
    console.log('openURL', row.linkUrl, opened.message);
    if (!(await this.deps.confirm(NO_STORE_APP_TEXT))) return;
    const site = await this.deps.openUrl(this.deps.storeUrl);
    if (!site.ok) console.log('openURL', this.deps.storeUrl, site.message);
  }
}
