/**
 * Types the default export of the `wordnet` package: loading and lookup are asynchronous, the word
 * list is not.
 */
declare module 'wordnet' {
  interface Definition {
    glossary: string;
    meta: { synsetType: string; words?: { word: string }[] };
  }
  const wordnet: {
    init(databaseDir?: string): Promise<void>;
    lookup(word: string, skipPointers?: boolean): Promise<Definition[]>;
    list(): string[];
  };
  export default wordnet;
}
