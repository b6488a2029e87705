import { execFile, execSync } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const FOLDER = 'bench/lighthouse';

export interface LighthouseFigures {
  finalUrl: string;
  scores: Record<string, number>;
  metrics: { fcp: number; lcp: number; tbt: number; cls: number; si: number };
  failing: { id: string; category: string; score: number; title: string; value: string }[];
  runtimeError?: string;
}

/**
 * Lighthouse lives in a folder of its own with its own lock, installed on
 * first use: the app's install stays lean, and the pinned version (the
 * last that runs on Node 20) cannot drift with the app's packages.
 */
export function ensureLighthouse(): void {
  if (existsSync(join(FOLDER, 'node_modules', 'lighthouse', 'package.json'))) return;
  console.log('Installing Lighthouse into bench/lighthouse (first use)…');
  execSync('npm ci --no-audit --no-fund --loglevel=error', { cwd: FOLDER, stdio: 'inherit' });
}

/**
 * One mobile Lighthouse run of `url` in the profile `userDataDir`; `keepStorage` keeps a stored sign-in.
 * Asynchronous: the servers Lighthouse talks to run in this process.
 */
export async function lighthouse(url: string, chromePath: string, userDataDir: string, keepStorage: boolean): Promise<LighthouseFigures> {
  const { stdout } = await promisify(execFile)(process.execPath, [join(FOLDER, 'run.mjs'), JSON.stringify({ url, chromePath, userDataDir, keepStorage })], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 180_000,
  });
  return JSON.parse(stdout.trim().split('\n').pop()!) as LighthouseFigures;
}

/** The lines of the report for one page. */
export function lighthouseLines(label: string, figures: LighthouseFigures): string[] {
  const ms = (n: number) => `${(n / 1000).toFixed(2)} s`;
  const { scores, metrics } = figures;
  const lines = [
    `${label}: performance ${scores['performance']}  accessibility ${scores['accessibility']}  best practices ${scores['best-practices']}   ` +
      `FCP ${ms(metrics.fcp)}  LCP ${ms(metrics.lcp)}  TBT ${Math.round(metrics.tbt)} ms  CLS ${metrics.cls.toFixed(3)}  SI ${ms(metrics.si)}   (ended at ${figures.finalUrl})`,
  ];
  if (figures.runtimeError) lines.push(`  runtime error: ${figures.runtimeError}`);
  for (const audit of figures.failing) lines.push(`  failing ${audit.category}: ${audit.id} (${audit.score}) ${audit.title}${audit.value ? ` — ${audit.value}` : ''}`);
  return lines;
}
