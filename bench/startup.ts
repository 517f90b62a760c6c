// Time from navigation to the resolved user (the guest name in the drawer), in headless
// Chromium against the dev service: cold (empty storage) and warm (a reload), medians.
import { benchSetup, fmt, median, phoneContext } from './common';

const RUNS = Number(process.env.RUNS ?? 7);

// Notes the moment the drawer's name turns into a guest name, before any app script runs.
const watchName = () => {
  const w = window as unknown as { __resolvedAt?: number };
  new MutationObserver(() => {
    const el = document.querySelector('#login .UnloginName, #login .loginName');
    if (w.__resolvedAt === undefined && el && /^游客.+/.test(el.textContent ?? ''))
      w.__resolvedAt = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
};

const { service, browser, done } = await benchSetup();
try {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(phoneContext);
    await context.addInitScript(watchName);
    const page = await context.newPage();
    const resolved = async () =>
      page.waitForFunction(() => (window as unknown as { __resolvedAt?: number }).__resolvedAt, null, {
        timeout: 20000,
      });
    await page.goto(`${service.url}/`);
    cold.push(Number(await (await resolved()).jsonValue()));
    await page.reload();
    warm.push(Number(await (await resolved()).jsonValue()));
    await context.close();
  }
  console.log(`start-up to resolved user, ${RUNS} runs`);
  console.log(
    `  cold (empty storage): median ${fmt(median(cold))}  [${cold.map((v) => v.toFixed(0)).join(', ')}]`,
  );
  console.log(
    `  warm (reload):        median ${fmt(median(warm))}  [${warm.map((v) => v.toFixed(0)).join(', ')}]`,
  );
} finally {
  await done();
}
