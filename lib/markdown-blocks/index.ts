export { ATOM_CONTAINERS, CONTAINER_TYPES, INLINE_CONTAINERS, containerRecord, joinInlineContainers, useCallouts, useContainer, useFormulas, useUnderline } from './markdown-blocks';
