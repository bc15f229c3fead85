// `npm run bench`: the entry benchmarks in Node, then the same functions in Chromium's page,
// then the list screen in Chromium, all on 10,000 entries of the sample's shape; then the whole
// app started on sections of the sample's shape at each size, with the CPU slowed down.
//   npm run bench -- --only startup          the started app alone
//   npm run bench -- --sizes 69,6900         the started app at these sizes only
import { formatTable, runBench } from './entries_bench';
import { withChromium } from './chromium';
import { copiedEntries, shapeOf } from './sample_copies';
import { formatSized, formatStartup, runSizedBench, type SizeRun } from './startup_bench';

const RUNS = 21;
/** Each list run waits for the screen to settle twice, so fewer of them. */
const LIST_RUNS = 15;
/** Entries of the entry and list benchmarks. */
const ENTRY_COUNT = 10000;
const DEFAULT_SIZES = [69, 6900, 10000, 50000];

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** Starts per size: each takes seconds with the CPU slowed down, and far more on large sections. */
function sizeRun(size: number): SizeRun {
  if (size <= 1000) return { size, runs: 5, giveUpMs: 30000 };
  if (size <= 20000) return { size, runs: 3, giveUpMs: 120000 };
  return { size, runs: 1, giveUpMs: 120000 };
}

const sizesOption = option('--sizes');
const sizes = sizesOption
  ? sizesOption
      .split(',')
      .map((s) => Number(s.replace(/_/g, '').trim()))
      .filter((n) => Number.isInteger(n) && n > 0)
  : DEFAULT_SIZES;
const only = option('--only') ?? (sizesOption ? 'startup' : undefined);

const describe = (count: number): string => {
  const shape = shapeOf(copiedEntries(count));
  return `${shape.entries.toLocaleString('en-US')} entries of the sample's shape (${shape.offers.toLocaleString('en-US')} offers, ${shape.featured.toLocaleString('en-US')} featured, ${shape.pictures.toLocaleString('en-US')} with a picture)`;
};

async function runEntryAndListBenches(): Promise<void> {
  const entries = copiedEntries(ENTRY_COUNT);
  const title = (runtime: string, runs: number): string => `${runtime}, ${describe(ENTRY_COUNT)}, medians of ${runs} runs`;
  console.log(formatTable(title(`Node ${process.version}`, RUNS), runBench(entries, RUNS)));

  try {
    const done = await withChromium(async (browser) => {
      const timer = (fine: boolean): string => (fine ? '' : ' (coarse timer)');
      const page = await browser.open('index.html', 'runEntryBench');
      const rows = await page.page.evaluate(({ entries, runs }) => window.runEntryBench(entries, runs), { entries, runs: RUNS });
      console.log();
      console.log(formatTable(title(`Chromium ${browser.version}${timer(page.fineTimer)}`, RUNS), rows));
      await page.page.close();

      // The list screen is built by the app's own modules: a fault there must not hide the figures above.
      try {
        const list = await browser.open('list.html', 'runListBench');
        const listRows = await list.page.evaluate(({ entries, runs }) => window.runListBench(entries, runs), { entries, runs: LIST_RUNS });
        console.log();
        console.log(formatTable(`List screen, Chromium ${browser.version}${timer(list.fineTimer)}, ${ENTRY_COUNT.toLocaleString('en-US')} entries, medians of ${LIST_RUNS} runs`, listRows, 'floor ms'));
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
  const result = await runSizedBench(sizes.map(sizeRun), undefined, (sized, version) => {
    console.log();
    console.log(`${describe(sized[0].size)}:`);
    console.log(formatStartup(sized.map((f) => f.startup), version));
  });
  if (result) {
    console.log();
    console.log(formatSized(result.figures, result.version));
  } else {
    console.log('\nChromium: not found (set CHROMIUM_PATH or install chromium); no start-up figures.');
  }
} catch (error) {
  console.error('Start-up bench failed:', error);
  process.exitCode = 1;
}
