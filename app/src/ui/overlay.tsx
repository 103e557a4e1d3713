import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

/** An overlay layer: entries are drawn above its content, newest on top. */
export interface Overlay {
  /** Shows `node` and gives back the function that removes it again. */
  insert(node: ReactNode): () => void;
}

const OverlayContext = createContext<Overlay | null>(null);

/** The nearest overlay above this component, or null when there is none. */
export function useOverlay(): Overlay | null {
  return useContext(OverlayContext);
}

interface Entry {
  id: number;
  node: ReactNode;
}

export function OverlayHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(0);

  const insert = useCallback((node: ReactNode) => {
    const id = nextId.current++;
    setEntries((current) => [...current, { id, node }]);
    return () => setEntries((current) => current.filter((entry) => entry.id !== id));
  }, []);
  const overlay = useMemo<Overlay>(() => ({ insert }), [insert]);

  return (
    <OverlayContext.Provider value={overlay}>
      <View style={styles.fill}>
        {children}
        {entries.map((entry) => (
          <View key={entry.id} style={styles.entry}>
            {entry.node}
          </View>
        ))}
      </View>
    </OverlayContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  entry: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
