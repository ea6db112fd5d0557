export { container, useCallouts, useFormulas } from './markdown-blocks';
