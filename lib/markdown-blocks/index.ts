export { ATOM_CONTAINERS, CONTAINER_TYPES, INLINE_CONTAINERS, containerRecord, useCallouts, useContainer, useFormulas, useUnderline } from './markdown-blocks';
