/**
 * Wall time of the browser journeys, as `npm test` runs them (files side by side), and of each
 * journey file: the figure the journeys' speed is judged by. Builds the app first. Repeat it on a
 * quiet machine; the journeys share the CPU with everything else running.
 *
 *   npm run bench -- journeys        (JOURNEY_BENCH_RUNS=1, CHROMIUM_PATH to choose the browser)
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { findChromium } from '../e2e/support/server';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.JOURNEY_BENCH_RUNS ?? 1);

interface JsonReport {
  success: boolean;
  numFailedTests: number;
  testResults: { name: string; startTime: number; endTime: number; status: string }[];
}

function main(): void {
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`JOURNEY_BENCH_RUNS must be a positive integer, not ${process.env.JOURNEY_BENCH_RUNS}`);
  const chromium = findChromium();
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const dir = mkdtempSync(join(tmpdir(), 'journey-bench-'));
  try {
    for (let run = 1; run <= RUNS; run++) {
      const out = join(dir, `run-${run}.json`);
      const started = performance.now();
      const result = spawnSync(
        process.execPath,
        [join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--config', 'vitest.e2e.config.ts', '--reporter=json', `--outputFile=${out}`],
        { cwd: root, env: { ...process.env, CHROMIUM_PATH: chromium, DATABASE_URL: '' }, stdio: ['ignore', 'ignore', 'inherit'] },
      );
      const wall = (performance.now() - started) / 1000;
      const report = JSON.parse(readFileSync(out, 'utf8')) as JsonReport;
      const outcome = report.success && result.status === 0 ? 'all passed' : `${report.numFailedTests} failed`;
      console.log(`journeys, run ${run}: ${wall.toFixed(1)} s wall, ${outcome}`);
      for (const file of [...report.testResults].sort((a, b) => b.endTime - b.startTime - (a.endTime - a.startTime))) {
        console.log(`  ${relative(root, file.name).padEnd(28)} ${((file.endTime - file.startTime) / 1000).toFixed(1).padStart(6)} s`);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
