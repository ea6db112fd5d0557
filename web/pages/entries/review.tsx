import '@web/bridge/install';
import { renderWebPage } from '@web/frame/renderWebPage';

renderWebPage(() => <div data-page="review" />);
