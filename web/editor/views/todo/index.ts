import { registerBlockView } from '@web/editor/views/blockViews';
import { TodoWrapper } from './TodoWrapper';

registerBlockView('todo', TodoWrapper);
