import { setEditorHost } from '@web/editor/support/editorHost';
import { toast } from '@web/frame/ui/toast';

// What the editor core says (a block copied, a picture not uploaded) is the pages' own toast.
setEditorHost({ toast: (message) => toast(message) });
