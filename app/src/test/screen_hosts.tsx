// The root hosts that screens rely on (the overlay for toasts, the page stack),
// for rendering one screen on its own in a test.
import type { ReactNode } from 'react';

import { OverlayHost } from '../overlay';
import { PageHost } from '../page';

export function ScreenHosts({ children }: { children: ReactNode }) {
  return (
    <OverlayHost>
      <PageHost>{children}</PageHost>
    </OverlayHost>
  );
}
