// The list screen's bench page: the whole app, as the app page loads it, and the list bench.
import '../../src/assets/app.css';
import '../../src/main';
import type { Place, Row } from '../entries_bench';
import { runListBench } from '../list_bench';

declare global {
  interface Window {
    runListBench(places: Place[], runs: number): Promise<Row[]>;
  }
}

window.runListBench = (places, runs) => runListBench(places, runs);
