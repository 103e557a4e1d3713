import { runEarlyChain } from './early_chain';
import type { EarlyChainHost } from './early_chain_host.types';

// The app's JavaScript thread already leaves the drawing to the platform.
export const earlyChainHost: EarlyChainHost = {
  prepare() {
    // Nothing to start.
  },
  run(job, report) {
    void runEarlyChain(job, report);
  },
};
