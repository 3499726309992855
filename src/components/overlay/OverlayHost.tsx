import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

interface OverlayApi {
  mount(key: number, node: ReactNode): void;
  unmount(key: number): void;
}

const OverlayContext = createContext<OverlayApi | null>(null);

/**
 * Hosts the layer of modal overlays above the navigation container. Screens place overlays into it
 * with `Portal`, so an overlay covers the whole window, top bar included.
 */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [layers, setLayers] = useState<ReadonlyMap<number, ReactNode>>(new Map());
  const mount = useCallback((key: number, node: ReactNode) => {
    setLayers((current) => new Map(current).set(key, node));
  }, []);
  const unmount = useCallback((key: number) => {
    setLayers((current) => {
      const next = new Map(current);
      next.delete(key);
      return next;
    });
  }, []);
  const api = useMemo(() => ({ mount, unmount }), [mount, unmount]);
  return (
    <OverlayContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {[...layers.entries()].map(([key, node]) => (
          <View key={key} style={StyleSheet.absoluteFill} pointerEvents="box-none">
            {node}
          </View>
        ))}
      </View>
    </OverlayContext.Provider>
  );
}

let nextKey = 1;

/** Draws its children in the overlay layer of the nearest `OverlayHost`. */
export function Portal({ children }: { children: ReactNode }) {
  const host = useContext(OverlayContext);
  const [key] = useState(() => nextKey++);
  useEffect(() => {
    host?.mount(key, children);
  }, [host, key, children]);
  useEffect(() => () => host?.unmount(key), [host, key]);
  return host === null ? <>{children}</> : null;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
