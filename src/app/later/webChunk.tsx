// A chunk that the web build fetches after the first screen (`import()`), as the views of its screens
// reach it: one fetch at a time, shared by every caller, and views drawn at once once it has come.
import { type ComponentType, useEffect, useState } from 'react';

export interface WebChunk<M> {
  /** The chunk. A failed fetch is forgotten, so that the next call fetches again. */
  load(): Promise<M>;
  /** Starts fetching the chunk; a failure shows where a view of it is drawn. */
  preload(): void;
  /**
   * A view of the chunk. Until the chunk is there nothing is drawn; the view is drawn in the render
   * that follows its arrival. No suspense boundary stands in between: React holds back the content of
   * a boundary that has shown its fallback for a while after the fallback, which would leave the page
   * blank with everything at hand. A chunk that cannot be fetched fails inside the error boundary; the
   * failed load is forgotten, so the boundary's way back draws the view anew, which fetches again.
   */
  view<P extends object>(pick: (chunk: M) => ComponentType<P>): (props: P) => React.JSX.Element | null;
}

export function webChunk<M>(fetchChunk: () => Promise<M>): WebChunk<M> {
  let pending: Promise<M> | undefined;
  /** The chunk once it has come: from then on its views are drawn at once, with no wait. */
  let loaded: M | undefined;

  const load = (): Promise<M> => {
    pending ??= fetchChunk().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
  const fetchAndKeep = () =>
    load().then((chunk) => {
      loaded = chunk;
      return chunk;
    });

  return {
    load,
    preload() {
      if (loaded === undefined) fetchAndKeep().catch(() => undefined);
    },
    view<P extends object>(pick: (chunk: M) => ComponentType<P>) {
      return function ChunkView(props: P) {
        const [chunk, setChunk] = useState(loaded);
        const [failure, setFailure] = useState<{ error: unknown }>();
        useEffect(() => {
          if (chunk !== undefined) return;
          let live = true;
          fetchAndKeep().then(
            (arrived) => live && setChunk(() => arrived),
            (error: unknown) => live && setFailure({ error }),
          );
          return () => {
            live = false;
          };
        }, [chunk]);
        if (failure !== undefined) throw failure.error;
        if (chunk === undefined) return null;
        const View = pick(chunk);
        return <View {...props} />;
      };
    },
  };
}
