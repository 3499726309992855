// The parts of the az package (Russian morphology on OpenCorpora's dictionaries) that the service uses.
declare module 'az' {
  interface Tag {
    POST?: string;
    mood?: string;
    /** Set when the reading is an imperative. */
    impr?: boolean;
    /** Set when the reading is singular. */
    sing?: boolean;
    /** Set when the reading is in the second person. */
    '2per'?: boolean;
    /** Set when the reading is indicative. */
    indc?: boolean;
    /** Set when the reading is in the nominative, or in the accusative. */
    nomn?: boolean;
    accs?: boolean;
    toString(): string;
  }
  interface Parse {
    tag: Tag;
    /** "Dictionary" for a word found in the dictionary; otherwise the name of the guess that read it. */
    parser?: string;
    normalize(): { word: string };
  }
  interface MorphFunction {
    (word: string): Parse[];
    init(path: string, callback: (error: Error | null) => void): void;
  }
  const Az: { Morph: MorphFunction };
  export default Az;
}
