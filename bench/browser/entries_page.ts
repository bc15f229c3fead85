// The entries' bench page: the same bench functions as in Node, called by the runner.
import { runBench, type Place, type Row } from '../entries_bench';

declare global {
  interface Window {
    runEntryBench(places: Place[], runs: number): Row[];
  }
}

window.runEntryBench = (places, runs) => runBench(places, runs);
