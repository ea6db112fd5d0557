export { frontMatterTitle, useFrontMatter } from './front-matter';
