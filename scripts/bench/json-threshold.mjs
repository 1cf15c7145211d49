// Where parsing a reply body on a worker starts to pay: for bodies of growing size, the time
// JSON.parse holds the main thread against the worker's round trip (post the text, parse, clone
// the value back), at 4× CPU slowdown as on a cheap phone. Prints one row per size.
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from '../chromium.mjs';

const SIZES_KIB = [4, 16, 32, 64, 128, 256, 1024];
const RUNS = 15;

export async function benchJsonThreshold() {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const rows = await page.evaluate(
      async ({ sizes, runs }) => {
        const source = `onmessage = (e) => postMessage(JSON.parse(e.data));`;
        const worker = new Worker(URL.createObjectURL(new Blob([source])));
        // Reading `data` deserialises the value on the main thread: that part is timed too.
        const roundTrip = (text) =>
          new Promise((resolve) => {
            worker.onmessage = (e) => {
              const t = performance.now();
              void e.data;
              resolve(performance.now() - t);
            };
            worker.postMessage(text);
          });
        const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
        const body = (kib) => {
          const block = {
            status: 1,
            type: 1,
            title: 'Особа',
            subtitle: 'Ризиків не виявлено',
            reason: ['ПІБ: у базі розшуку не значиться'],
          };
          const blocks = [];
          while (JSON.stringify({ blocks }).length < kib * 1024) blocks.push(block);
          return JSON.stringify({ status: 1, title: 'Ризиків не виявлено', blocks });
        };
        const rows = [];
        for (const kib of sizes) {
          const text = body(kib);
          const parse = [];
          const worker = [];
          const blocked = [];
          for (let i = 0; i < runs; i++) {
            let t = performance.now();
            JSON.parse(text);
            parse.push(performance.now() - t);
            t = performance.now();
            const reply = roundTrip(text);
            const posting = performance.now() - t;
            const receiving = await reply;
            worker.push(performance.now() - t);
            blocked.push(posting + receiving);
          }
          rows.push({
            kib,
            parse: median(parse),
            worker: median(worker),
            blocked: median(blocked),
          });
        }
        return rows;
      },
      { sizes: SIZES_KIB, runs: RUNS },
    );
    return rows;
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const rows = await benchJsonThreshold();
  console.log('JSON reply bodies at 4× CPU slowdown (medians of %d runs, ms):', RUNS);
  console.log(
    '  size KiB | JSON.parse on the main thread | worker round trip | main thread busy (post + clone back)',
  );
  for (const { kib, parse, worker, blocked } of rows) {
    console.log(
      `  ${String(kib).padStart(8)} | ${parse.toFixed(2).padStart(29)} | ${worker.toFixed(2).padStart(17)} | ${blocked.toFixed(2).padStart(35)}`,
    );
  }
}
