import type { PageBridge } from '../page_bridge/page_bridge';
import type { StoreSite } from '../page_bridge/store_site';

/** Web Share on the store's pages, in every store build whose pages get bridges. */
export function register(site: StoreSite): PageBridge[] {
  if (site.channel === null) return [];
  /* eslint-disable @typescript-eslint/no-require-imports -- a bridge loads the token source: loaded only once it works */
  const { createWebShareBridge } = require('./web_share_bridge') as typeof import('./web_share_bridge');
  const { openShareSheet } = require('./share_sheet') as typeof import('./share_sheet');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return [createWebShareBridge({ ...site.channel, openShareSheet })];
}
