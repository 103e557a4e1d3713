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

import { ChangeNotifier, useNotifier } from '@/backend/notifier';

/**
 * The sheets open over one overlay, oldest first. They are drawn above the
 * overlay's content (the shell's bars included) and below its entries, so a
 * sheet covers the whole screen and a toast is never hidden by one.
 */
export class SheetLayer extends ChangeNotifier {
  private readonly sheets = new Map<number, { node: ReactNode; lift: number }>();
  private nextId = 0;

  open(): number {
    const id = this.nextId++;
    this.sheets.set(id, { node: null, lift: 0 });
    this.notify();
    return id;
  }

  draw(id: number, node: ReactNode): void {
    const sheet = this.sheets.get(id);
    if (sheet === undefined || sheet.node === node) return;
    sheet.node = node;
    this.notify();
  }

  /** How far the sheet's panel reaches up from the bottom edge, once it is laid out. */
  setLift(id: number, lift: number): void {
    const sheet = this.sheets.get(id);
    if (sheet === undefined || sheet.lift === lift) return;
    sheet.lift = lift;
    this.notify();
  }

  close(id: number): void {
    if (this.sheets.delete(id)) this.notify();
  }

  /** The drawn sheets with their ids, oldest first. */
  entries(): readonly (readonly [number, ReactNode])[] {
    return [...this.sheets].map(([id, sheet]) => [id, sheet.node] as const);
  }

  isOpen(): boolean {
    return this.sheets.size > 0;
  }

  /** How far up the newest open sheet reaches; 0 while none is open. */
  topLift(): number {
    let lift = 0;
    for (const sheet of this.sheets.values()) lift = sheet.lift;
    return lift;
  }
}

/** An overlay layer: entries are drawn above its content, newest on top. */
export interface Overlay {
  /** Shows `node` and gives back the function that removes it again. */
  insert(node: ReactNode): () => void;
  /** Where sheets over this overlay's content are drawn. */
  readonly sheets: SheetLayer;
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
  const [sheets] = useState(() => new SheetLayer());
  const nextId = useRef(0);

  const insert = useCallback((node: ReactNode) => {
    const id = nextId.current++;
    setEntries((current) => [...current, { id, node }]);
    return () => setEntries((current) => current.filter((entry) => entry.id !== id));
  }, []);
  const overlay = useMemo<Overlay>(() => ({ insert, sheets }), [insert, sheets]);

  return (
    <OverlayContext.Provider value={overlay}>
      <View style={styles.fill}>
        <UnderSheets layer={sheets}>{children}</UnderSheets>
        <SheetLayerView layer={sheets} />
        {entries.map((entry) => (
          <View key={entry.id} style={styles.entry}>
            {entry.node}
          </View>
        ))}
      </View>
    </OverlayContext.Provider>
  );
}

/**
 * The overlay's content, which takes no touches while a sheet is open: the
 * scrim covers it all, and nothing under it may act behind the sheet's back.
 */
function UnderSheets({ layer, children }: { layer: SheetLayer; children: ReactNode }) {
  useNotifier(layer);
  return <View style={[styles.fill, layer.isOpen() ? styles.covered : null]}>{children}</View>;
}

function SheetLayerView({ layer }: { layer: SheetLayer }) {
  useNotifier(layer);
  return layer.entries().map(([id, node]) => (
    <View key={id} style={styles.entry}>
      {node}
    </View>
  ));
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  covered: { pointerEvents: 'none' },
  entry: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
