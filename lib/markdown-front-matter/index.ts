export { useFrontMatter } from './front-matter';
