// `npm run bench [name ...]`: runs the named benchmarks (all when none is named)
// and prints their figures. Benchmarks measure; they assert nothing.
import { benchFaceX } from '../plugins/facex/bench/run.js';
import { benchHairCut } from '../app/hair_style/bench/run.js';
import { benchAuthoring } from '../app/hair_style/bench/authoring.js';
import { benchTryOn } from '../app/tryon/bench/run.js';
import { benchEditorTools } from '../app/tryon/bench/tools-run.js';
import { benchCanvasEditor } from '../app/tryon/bench/canvas-run.js';
import { benchStylePages } from '../server/styles/bench.js';
import { benchServer } from '../server/bench/run.js';
import { benchMatch } from '../server/bench/match.js';
import { benchFirstLoad } from '../app/shell/bench/run.js';
import { benchDirectory } from '../server/shops/bench/run.js';
import { benchFeed } from '../server/shows/bench/run.js';

/**
 * Matches command-line names against a table of async functions and awaits the chosen ones one
 * after another, so that no two entries measure at the same time. The table's order, not that of
 * the arguments, is the running order. An error from one entry is printed and remembered in a
 * flag, and decides the exit code only after the last one has finished.
 */
interface Bench {
  name: string;
  about: string;
  run(): Promise<void>;
}

/** Every benchmark of the project; add new ones here. */
const benches: Bench[] = [
  { name: 'facex', about: 'face-detection plugin in Chromium', run: benchFaceX },
  { name: 'haircut', about: 'whole-photo hair cut in Node and Chromium', run: benchHairCut },
  { name: 'authoring', about: 'from "抽取" to the cut shown on the authoring screen, in Chromium', run: benchAuthoring },
  { name: 'firstload', about: "the launch screen's bytes on the wire, through the local server, in Chromium", run: benchFirstLoad },
  { name: 'server', about: 'app server routes against a bare Fastify route, and a sign-in flood', run: benchServer },
  { name: 'match', about: 'the style match at 1,000,000 styles, uncached and right after a like, beside the full ranking and a bare route', run: benchMatch },
  { name: 'tryon', about: 'from "下一步" to the recommend grid with five fitted tiles, in Chromium', run: benchTryOn },
  { name: 'directory', about: 'the nearest shop page among 1,000,000 shops in a city and over a country, over sockets beside a bare route', run: benchDirectory },
  { name: 'feed', about: 'the feed page among 100,000 posts, the route beside a bare one, 500 cards scrolled in Chromium', run: benchFeed },
  {
    name: 'editor',
    about:
      'the try-on editor: bake, recolour, compose + save of a 1,080 x 1,440 photo; the canvas tools at 600 x 800 (Chromium); the style pages among 1,000,000 styles',
    // The three suites run in turn under one name, so a failure in one skips those after it, and
    // the printed time covers them together.
    run: async () => {
      await benchEditorTools();
      await benchCanvasEditor();
      await benchStylePages();
    },
  },
];

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // Names must match whole and in the same case. One wrong name stops the run before any benchmark
  // starts, even if the others are known.
  const unknown = wanted.filter((w) => !benches.some((b) => b.name === w));
  if (unknown.length) {
    console.error(`unknown benchmark ${unknown.join(', ')}; known: ${benches.map((b) => b.name).join(', ')}`);
    // Code 2 tells a mistyped name from code 1, a benchmark that failed.
    process.exit(2);
  }
  let failed = false;
  for (const b of benches) {
    // Walking the table means that a name given twice still runs once.
    if (wanted.length && !wanted.includes(b.name)) continue;
    console.log(`\n== ${b.name}: ${b.about}`);
    const t0 = performance.now();
    try {
      await b.run();
    } catch (e) {
      failed = true;
      console.error(`${b.name} failed:`, e);
    }
    console.log(`(${b.name} took ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
  }
  // Exiting explicitly ends the process even if a benchmark left a handle open that would keep
  // Node alive.
  process.exit(failed ? 1 : 0);
}

void main();
