// The stock sheet's chart at 4× CPU throttling (CDP), on the built-in snapshot with its
// prices refreshed from the stand-ins:
// - opening a sheet: the frames from the tap to the first one that shows the sheet, and the
//   time to it, on the first opening (the chart's chunk not loaded yet) and a later one;
// - the chart's answer to the drawn chart: from the moment the intraday answer's text is in
//   to the first frame that holds the drawing, on the first opening and a later one;
// - one crosshair move: the pointer event's handling with the layout it causes (median, worst);
// - a full draw: the tab switch to a held answer with its layout, for 分时 (241 minutes) and
//   日K (120 candles with four MAs), median of the runs.

const RUNS = 15;

// Times when an answer of the intraday service was read, for the page to compare against.
function watchAnswers() {
  const w = window;
  w.__answers = [];
  const orig = w.fetch.bind(w);
  w.fetch = async (input, init) => {
    const res = await orig(input, init);
    if (!String(input).includes('/trends2/')) return res;
    const text = res.text.bind(res);
    res.text = async () => {
      const t = await text();
      w.__answers.push(performance.now());
      return t;
    };
    return res;
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};
const ms = (v) => Number(v.toFixed(2));

// Taps a pool row; gives the frames until the sheet shows and the time to that frame, and
// then the time from the intraday answer to the frame that shows the drawing.
function openAndWatch(code) {
  return new Promise((done) => {
    const w = window;
    const before = w.__answers.length;
    const row = document.querySelector(`#poolList [data-code="${code}"]`);
    const t0 = performance.now();
    row.click();
    let frames = 0;
    let sheet = null;
    // the time in the frame's callback: a frame's own time stamp may precede the task that
    // read the answer just before it
    const tick = () => {
      const ts = performance.now();
      frames++;
      const mask = document.getElementById('sdMask');
      if (sheet === null && mask && !mask.hidden && document.getElementById('sdCode')?.textContent === code)
        sheet = { frames, ms: ts - t0 };
      const drawn = document.querySelector('#sdChart [role="img"]');
      const answered = w.__answers[before];
      if (sheet && drawn && answered !== undefined) {
        done({ sheet, chart: Math.max(0, ts - answered) });
        return;
      }
      if (frames > 600) done({ sheet, chart: Number.NaN });
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export async function run({ newPhonePage, appUrl }) {
  const page = await newPhonePage();
  await page.addInitScript(watchAnswers);
  await page.goto(appUrl);
  await page.waitForFunction(() => /^实时行情·/.test(document.getElementById('syncBadge')?.textContent ?? ''));
  await page.click('#tabbar [data-tab="pool"]');
  await page.waitForTimeout(300);
  const codes = await page.evaluate(() =>
    [...document.querySelectorAll('#poolList [data-code]')].slice(0, 3).map((r) => r.dataset.code),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const close = () => page.evaluate(() => document.getElementById('sdX')?.click());
  const first = await page.evaluate(openAndWatch, codes[0]);
  await close();
  await page.waitForTimeout(200);
  const later = await page.evaluate(openAndWatch, codes[1]);
  await page.waitForTimeout(200);

  // one crosshair move: a mouse press shows it at once, each move places it anew
  const move = await page.evaluate((runs) => {
    const draw = document.querySelector('#sdChart [role="img"]');
    const r = draw.getBoundingClientRect();
    const at = (i) => ({
      clientX: r.left + ((i % 40) / 40) * r.width,
      clientY: r.top + 40,
      pointerId: 3,
      isPrimary: true,
      pointerType: 'mouse',
      bubbles: true,
    });
    draw.dispatchEvent(new PointerEvent('pointerdown', at(0)));
    const times = [];
    for (let i = 1; i <= runs * 4; i++) {
      const t0 = performance.now();
      draw.dispatchEvent(new PointerEvent('pointermove', at(i)));
      void document.getElementById('sdChartTip')?.offsetHeight;
      times.push(performance.now() - t0);
    }
    draw.dispatchEvent(new PointerEvent('pointerup', at(0)));
    return times;
  }, RUNS);

  // full draws: switching between two held answers draws each from scratch
  await page.evaluate(() => document.querySelector('#sdChart [data-chart="day"]')?.click());
  await page.waitForFunction(() =>
    /^日K/.test(document.querySelector('#sdChart [role="img"]')?.getAttribute('aria-label') ?? ''),
  );
  const draws = await page.evaluate((runs) => {
    const tab = (k) => document.querySelector(`#sdChart [data-chart="${k}"]`);
    const out = { min: [], day: [] };
    for (let i = 0; i < runs; i++) {
      for (const k of ['min', 'day']) {
        const t0 = performance.now();
        tab(k).click();
        void document.getElementById('sdChartBox')?.offsetHeight;
        out[k].push(performance.now() - t0);
      }
    }
    return out;
  }, RUNS);
  const counts = await page.evaluate(() => ({
    candles: document.querySelectorAll('#sdChart .body').length,
    label: document.querySelector('#sdChart [role="img"]')?.getAttribute('aria-label') ?? '',
  }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await page.context().close();
  if (!/^日K/.test(counts.label)) throw new Error(`the chart did not draw: ${counts.label}`);
  return [
    { name: '4× CPU: first sheet opening, frames until the sheet shows', value: first.sheet?.frames ?? -1, unit: 'frames' },
    { name: '4× CPU: first sheet opening, tap to that frame', value: ms(first.sheet?.ms ?? Number.NaN), unit: 'ms' },
    { name: '4× CPU: later sheet opening, frames until the sheet shows', value: later.sheet?.frames ?? -1, unit: 'frames' },
    { name: '4× CPU: later sheet opening, tap to that frame', value: ms(later.sheet?.ms ?? Number.NaN), unit: 'ms' },
    { name: '4× CPU: chart drawn after its answer, first opening (chunk loading)', value: ms(first.chart), unit: 'ms' },
    { name: '4× CPU: chart drawn after its answer, later opening', value: ms(later.chart), unit: 'ms' },
    { name: '4× CPU: one crosshair move (median)', value: ms(median(move)), unit: 'ms' },
    { name: '4× CPU: one crosshair move (worst)', value: ms(Math.max(...move)), unit: 'ms' },
    { name: '4× CPU: full draw of 分时, 241 minutes (median)', value: ms(median(draws.min)), unit: 'ms' },
    { name: '4× CPU: full draw of 日K, 120 candles with MAs (median)', value: ms(median(draws.day)), unit: 'ms' },
  ];
}
