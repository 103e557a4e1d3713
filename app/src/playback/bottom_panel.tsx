import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetFrame, sheetHeight } from '@/ui/sheet';
import { colors } from '@/ui/theme';

/**
 * The frame of the drama screen's settings and selector sheets: a panel fixed
 * to the bottom over a darker scrim, with no title row; a tap on the scrim
 * closes it.
 *
 * A panel is either `heightFactor` of the screen or as tall as its content;
 * either way it stops short of the status bar, so on a short screen its
 * content scrolls rather than running under the system bars.
 */
export function BottomPanel({
  onClose,
  closeLabel,
  heightFactor,
  children,
}: {
  onClose: () => void;
  closeLabel: string;
  /** Height as a fraction of the screen; without it, the content's height. */
  heightFactor?: number;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // No field in these panels raises the keyboard.
  const panelStyle =
    heightFactor === undefined
      ? { maxHeight: sheetHeight(height, 1, insets.top, 0) }
      : { height: sheetHeight(height, heightFactor, insets.top, 0) };
  return (
    <SheetFrame
      onClose={onClose}
      closeLabel={closeLabel}
      scrimColor={colors.black54}
      panelStyle={panelStyle}
      scrimTestID="panel-backdrop"
    >
      {children}
    </SheetFrame>
  );
}
