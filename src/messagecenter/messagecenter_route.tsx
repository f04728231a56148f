import { NavKey, pageRoute } from '../util/nav_key.ts';
import { lazyPage } from '../widgets/lazy_page.tsx';

/** The notice detail page, loaded as a chunk of its own; a chunk that fails to load offers a retry in its place. */
export const MessageDetailPage = lazyPage(() => import('./message_detail_page.tsx'));

/** Opens the notice `messageId` in full; completes when its page has closed. */
export function openNoticeDetailPage(messageId: number): Promise<unknown> {
  return NavKey.push(pageRoute(() => <MessageDetailPage messageId={messageId} />, { name: '/MessageDetailPage' }));
}
