// The root hosts that screens rely on (the overlay for toasts, the page stack),
// for rendering one screen on its own in a test.
import type { ReactNode } from 'react';

import { OverlayHost } from '@/ui/overlay';
import { PageHost } from '@/ui/page';

export function ScreenHosts({ children }: { children: ReactNode }) {
  return (
    <PageHost>
      <OverlayHost>{children}</OverlayHost>
    </PageHost>
  );
}
