import type { ReactNode } from 'react';

import { SheetFrame } from '@/ui/sheet';
import { colors } from '@/ui/theme';

/**
 * The frame of the drama screen's settings and selector sheets: a panel fixed
 * to the bottom over a darker scrim, with no title row; a tap on the scrim
 * closes it.
 */
export function BottomPanel({
  onClose,
  closeLabel,
  height,
  children,
}: {
  onClose: () => void;
  closeLabel: string;
  height?: number;
  children: ReactNode;
}) {
  return (
    <SheetFrame
      onClose={onClose}
      closeLabel={closeLabel}
      scrimColor={colors.black54}
      panelStyle={height ? { height } : null}
      scrimTestID="panel-backdrop"
    >
      {children}
    </SheetFrame>
  );
}
