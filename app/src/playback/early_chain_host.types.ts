import type { EarlyChainJob, EarlyChainStep } from './early_chain';

/** Where a tap's chain of requests runs; `report` hears each step on the app's own thread. */
export interface EarlyChainHost {
  /** Gets ready for a first tap (the browser starts its worker). */
  prepare(): void;
  run(job: EarlyChainJob, report: (step: EarlyChainStep) => void): void;
}
