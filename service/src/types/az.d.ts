// The parts of the az package (Russian morphology on OpenCorpora's dictionaries) that the service uses.
declare module 'az' {
  interface Tag {
    POST?: string;
    mood?: string;
    toString(): string;
  }
  interface Parse {
    tag: Tag;
    normalize(): { word: string };
  }
  interface MorphFunction {
    (word: string): Parse[];
    init(path: string, callback: (error: Error | null) => void): void;
  }
  const Az: { Morph: MorphFunction };
  export default Az;
}
