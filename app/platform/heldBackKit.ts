// Loaded on its own: see `heldBack.ts`.
export { Switch, showImagePreview } from 'vant';
