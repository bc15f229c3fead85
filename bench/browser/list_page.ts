// The list screen's bench page: the whole app, as the app page loads it, and the list bench.
import '../../src/assets/app.css';
import '../../src/main';
import type { RawEntry, Row } from '../entries_bench';
import { runListBench } from '../list_bench';

declare global {
  interface Window {
    runListBench(entries: RawEntry[], runs: number): Promise<Row[]>;
  }
}

window.runListBench = (entries, runs) => runListBench(entries, runs);
