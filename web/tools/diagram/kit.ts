import { mx } from './mx';
import { lockDown, loadStencilsOnDemand } from './graph';
import { createEditorClass } from './Editor';
import { createEditorUiClass } from './EditorUi';

// Loaded after the graph core in the same script: sets the core up and adds the editor window globals.
lockDown();
loadStencilsOnDemand();
mx.Editor = createEditorClass();
mx.EditorUi = createEditorUiClass();
