import '@web/bridge/install';
import { definePageFunctions } from '@web/pages/framing/pageFunctions';
import { renderWebPage } from '@web/frame/renderWebPage';
import { NotePage } from '@web/pages/note/NotePage';

// defined before the page mounts: the host may call them as soon as the frame exists
definePageFunctions(['setNoteData', 'setUserData']);
renderWebPage(NotePage);
