/*
 * Installs the bridge, then mounts the review page without defining page functions.
 */
import '@web/bridge/install';
import { renderWebPage } from '@web/frame/renderWebPage';
import { ReviewPage } from '@web/pages/review/ReviewPage';

renderWebPage(ReviewPage);
