import { renderWebPage } from '@web/frame/renderWebPage';

renderWebPage(() => <div data-page="review" />);
