import type { EndpointDef } from './rpc/method';
import { noteEndpoints } from './services/notes/notes';
import { tagEndpoints } from './services/tags/tags';
import { reviewEndpoints } from './services/review/review';
import { cdnEndpoints } from './services/files/cdnObject';
import { linkEndpoints } from './services/links/linkMethods';
import { ocrEndpoints } from './services/ocr/ocrEndpoints';
import { vipEndpoints } from './services/ai/vipObject';
import { todoEndpoints } from './services/todos/todo-object';
import { commentEndpoints } from './services/comments/comments';
import { collabEndpoints } from './services/collab/documentAccess';

/** Every HTTP endpoint of the web half, by path. */
export const httpEndpoints: Record<string, EndpointDef> = {
  ...noteEndpoints,
  ...tagEndpoints,
  ...reviewEndpoints,
  ...cdnEndpoints,
  ...linkEndpoints,
  ...ocrEndpoints,
  ...vipEndpoints,
  ...todoEndpoints,
  ...commentEndpoints,
  ...collabEndpoints,
};
