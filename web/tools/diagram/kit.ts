import { mx } from './mx';
import { addMissingLayer, lockDown, loadStencilsOnDemand, measureFromBox, defaultStyles } from './graph';
import { createEditorClass } from './Editor';
import { createEditorUiClass } from './EditorUi';

// Loaded after the graph core in the same script: sets the core up and adds the editor window globals.
lockDown();
loadStencilsOnDemand();
addMissingLayer();
measureFromBox();
defaultStyles();
mx.Editor = createEditorClass();
mx.EditorUi = createEditorUiClass();
