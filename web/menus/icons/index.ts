export * from './editorIcons';
export * from './kitIcons';
export { createIcon, type IconProps } from './Icon';
