import { registerBlockView } from '@web/editor/views/blockViews';
import { TodoWrapper } from './TodoWrapper';

registerBlockView('todo', TodoWrapper);

export { TodoWrapper, agreesWith } from './TodoWrapper';
export { presetLabel, blockRepeatLabel } from './todoRepeatLabel';
