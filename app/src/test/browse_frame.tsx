// Renders a browse screen the way the app frame hosts it: under a guest
// session, its query scope and the root hosts.
import { notifyManager } from '@tanstack/react-query';
import type { ReactElement } from 'react';

import { renderInFrame, restoredSession } from './app_frame';

// The query library tells views of answers on a zero-delay timer. The browse
// tests fake the clock to step animations, so the news goes by microtask
// instead, as the fake server's answers do.
notifyManager.setScheduler(queueMicrotask);

/** Home and search are the same for every viewer; a guest sees them first. */
export function renderBrowse(node: ReactElement) {
  return renderInFrame(node, restoredSession(null));
}
