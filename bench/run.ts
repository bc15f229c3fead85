// `npm run bench`: the entry benchmarks in Node, then the same functions in Chromium's page,
// then the list screen in Chromium, then the whole app's start-up.
// `npm run bench -- --only startup` runs the start-up alone.
import { formatTable, runBench } from './entries_bench';
import { withChromium } from './chromium';
import { loadPlaces } from './places';
import { formatStartup, runStartupBench } from './startup_bench';

const RUNS = 21;
/** Each list run waits for the screen to settle twice, so fewer of them. */
const LIST_RUNS = 15;
/** Each start takes seconds with the CPU slowed down. */
const STARTUP_RUNS = 7;
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : undefined;

async function runEntryAndListBenches(): Promise<void> {
  const places = loadPlaces();
  const title = (runtime: string, runs: number): string => `${runtime}, ${places.length} places, medians of ${runs} runs`;
  console.log(formatTable(title(`Node ${process.version}`, RUNS), runBench(places, RUNS)));

  try {
    const done = await withChromium(async (browser) => {
      const timer = (fine: boolean): string => (fine ? '' : ' (coarse timer)');
      const entries = await browser.open('index.html', 'runEntryBench');
      const rows = await entries.page.evaluate(({ places, runs }) => window.runEntryBench(places, runs), { places, runs: RUNS });
      console.log();
      console.log(formatTable(title(`Chromium ${browser.version}${timer(entries.fineTimer)}`, RUNS), rows));
      await entries.page.close();

      // The list screen is built by the app's own modules: a fault there must not hide the figures above.
      try {
        const list = await browser.open('list.html', 'runListBench');
        const listRows = await list.page.evaluate(({ places, runs }) => window.runListBench(places, runs), { places, runs: LIST_RUNS });
        console.log();
        console.log(
          formatTable(`List screen, Chromium ${browser.version}${timer(list.fineTimer)}, ${places.length} places, medians of ${LIST_RUNS} runs`, listRows, 'floor ms'),
        );
      } catch (error) {
        console.error('List screen bench failed:', error);
        process.exitCode = 1;
      }
    });
    if (done === null) console.log('\nChromium: not found (set CHROMIUM_PATH or install chromium); Node figures only.');
  } catch (error) {
    console.error('Chromium run failed:', error);
    process.exitCode = 1;
  }
}

if (only !== 'startup') await runEntryAndListBenches();

// The whole app, built and served: its own try, so a fault there hides none of the figures above.
try {
  const startup = await runStartupBench(STARTUP_RUNS);
  if (startup) {
    console.log();
    console.log(formatStartup(startup.figures, startup.version));
  }
} catch (error) {
  console.error('Start-up bench failed:', error);
  process.exitCode = 1;
}
