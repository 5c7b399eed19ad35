import type { OpenedLinksPort } from '../platform/openedLinks';
import { mainNavigatorKey, type NavigatorKey } from './AppNavigator';

/**
 * A link of the app opened in the installed app (a shared result) leads to the home screen,
 * where the test is one tap away: whatever was on display gives way to the first page.
 */
export function goHomeOnOpenedLinks(
  links: OpenedLinksPort,
  key: NavigatorKey = mainNavigatorKey,
): () => void {
  return links.subscribe(() => void key.currentState?.popUntilFirst());
}
