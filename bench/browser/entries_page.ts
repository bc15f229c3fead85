// The entries' bench page: the same bench functions as in Node, called by the runner.
import { runBench, type RawEntry, type Row } from '../entries_bench';

declare global {
  interface Window {
    runEntryBench(entries: RawEntry[], runs: number): Row[];
  }
}

window.runEntryBench = (entries, runs) => runBench(entries, runs);
