// The worker the browser build runs a tap's chain of requests in.
import { type EarlyChainJob, runEarlyChain, transferables } from './early_chain';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ job: number; chain: EarlyChainJob }>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { job, chain } = event.data;
  void runEarlyChain(chain, (step) => scope.postMessage({ job, step }, transferables(step)));
};
