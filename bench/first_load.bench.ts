// The first visit on a tablet's mobile network: Lighthouse's mobile preset (simulated slow 4G and a 4x slower
// CPU) against the built app served by the project's own server, three runs, the median of each figure; and
// the JavaScript the home screen loads before it shows (brotli, as the server sends it).
// Targets: performance score ≥ 95, First Contentful Paint ≤ 1.8 s, home screen JavaScript ≤ 150 KB.
// Run: npx tsx bench/first_load.bench.ts
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer } from '../server/index';
import { figure } from './report';

const RUNS = 3;
const chromePath = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const HOME_HEADING = 'مدیریت خانه بازی و مهدکودک';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function lighthouseRuns(
  url: string,
): Promise<{ score: number; fcp: number; lcp: number; tbt: number }[]> {
  // Chromium refuses to run as root with its sandbox.
  const flags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      // The default configuration is the mobile preset; each run starts with empty storage and no worker.
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      runs.push({
        score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
      });
    }
    return runs;
  } finally {
    chrome.kill();
  }
}

/** The scripts the page asked for before the home screen first showed, and their brotli size as sent. */
async function homeScripts(url: string, distDir: string): Promise<{ files: string[]; bytes: number }> {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--no-sandbox'],
  });
  try {
    const page = await browser.newPage();
    // The moment the heading is first laid out, as the page itself sees it (looked for every few ms).
    await page.addInitScript((heading) => {
      const timer = setInterval(() => {
        const h1 = [...document.querySelectorAll('h1')].find((h) => h.textContent?.trim() === heading);
        if (!h1 || h1.getClientRects().length === 0) return;
        (window as unknown as { shownAt: number }).shownAt = performance.now();
        clearInterval(timer);
      }, 4);
    }, HOME_HEADING);
    await page.goto(url);
    await page.waitForFunction(() => 'shownAt' in window);
    const shown = await page.evaluate(() => {
      const at = (window as unknown as { shownAt: number }).shownAt;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
    });
    let bytes = 0;
    for (const path of shown) {
      const file = join(distDir, path);
      bytes += statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
    }
    return { files: shown, bytes };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(chromePath)) {
    console.log(`no Chromium at ${chromePath} (set CHROME_PATH); the first-load benchmark is skipped`);
    return;
  }
  const distDir = mkdtempSync(join(tmpdir(), 'lumo-first-load-'));
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], {
      stdio: 'inherit',
    });
    const { server, url } = await startServer({ port: 0, distDir });
    try {
      const home = await homeScripts(url, distDir);
      const runs = await lighthouseRuns(url);
      console.log(`Lighthouse ${RUNS} runs, mobile preset, against ${url}`);
      for (const [i, r] of runs.entries())
        console.log(
          `  run ${i + 1}: score ${r.score}, FCP ${(r.fcp / 1000).toFixed(2)} s, ` +
            `LCP ${(r.lcp / 1000).toFixed(2)} s, TBT ${Math.round(r.tbt)} ms`,
        );
      figure('mobile performance score, median', median(runs.map((r) => r.score)), '', '≥ 95');
      figure('First Contentful Paint, median', median(runs.map((r) => r.fcp)) / 1000, 's', '≤ 1.8');
      figure('Largest Contentful Paint, median', median(runs.map((r) => r.lcp)) / 1000, 's');
      figure('Total Blocking Time, median', median(runs.map((r) => r.tbt)), 'ms');
      console.log(`home screen scripts: ${home.files.join(', ')}`);
      console.log(`home screen JavaScript, brotli: ${home.bytes} bytes`);
      figure('home screen JavaScript, brotli', Math.round(home.bytes / 102.4) / 10, 'KiB', '≤ 150');
    } finally {
      server.closeAllConnections();
      server.close();
    }
  } finally {
    rmSync(distDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
