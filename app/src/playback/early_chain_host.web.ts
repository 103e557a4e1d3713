import { type EarlyChainJob, type EarlyChainStep, endsChain, runEarlyChain } from './early_chain';
import type { EarlyChainHost } from './early_chain_host.types';

type Report = (step: EarlyChainStep) => void;

interface Running {
  chain: EarlyChainJob;
  report: Report;
  /** The worker has reported a step of it. */
  begun: boolean;
}

// One worker for the page's life, started ahead of the first tap: a worker's
// own start would cost the tap much of what it saves.
let worker: Worker | null = null;
let unavailable = false;
let nextJob = 0;
const running = new Map<number, Running>();

function onStep(event: MessageEvent<{ job: number; step: EarlyChainStep }>): void {
  const { job, step } = event.data;
  const entry = running.get(job);
  if (entry === undefined) return;
  entry.begun = true;
  if (endsChain(step)) running.delete(job);
  entry.report(step);
}

function onWorkerFailed(): void {
  worker?.terminate();
  worker = null;
  unavailable = true;
  // A chain the worker never began (its script did not load) runs on the
  // page instead; one it began ends as failed, and the screen's retry asks again.
  const left = [...running.values()];
  running.clear();
  for (const { chain, report, begun } of left) {
    if (begun) report({ kind: 'failed', message: 'the request worker stopped' });
    else void runEarlyChain(chain, report);
  }
}

function started(): Worker | null {
  if (worker !== null || unavailable) return worker;
  try {
    worker = new Worker(new URL('./early_chain_worker', import.meta.url));
  } catch {
    // A page that may not start workers runs the chain itself.
    unavailable = true;
    return null;
  }
  worker.onmessage = onStep;
  worker.onerror = onWorkerFailed;
  return worker;
}

export const earlyChainHost: EarlyChainHost = {
  prepare() {
    started();
  },
  run(job, report) {
    const chain = { ...job, base: window.location.href };
    const host = started();
    if (host === null) {
      void runEarlyChain(chain, report);
      return;
    }
    const id = ++nextJob;
    running.set(id, { chain, report, begun: false });
    host.postMessage({ job: id, chain });
  },
};
