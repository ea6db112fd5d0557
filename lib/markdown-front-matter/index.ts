export { FRONT_MATTER, frontMatterTitle, readsAsFrontMatter, useFrontMatter } from './front-matter';
