import '@web/bridge/install';
import { definePageFunctions } from '@web/pages/framing/pageFunctions';
import { renderWebPage } from '@web/frame/renderWebPage';
import { EditorPage } from '@web/pages/editor-page/EditorPage';

// defined before the page mounts: the host may call them as soon as the frame exists
definePageFunctions(['setNoteData', 'setUserData']);
renderWebPage(EditorPage);
