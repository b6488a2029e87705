/*
 * Checks that the database workers are built as standalone files and that the page starts them
 * correctly. The first test bundles them in memory and examines the result; the second compares
 * index.html, angular.json and the app's constants, which repeat the same paths.
 */
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript build script
import { DB_WORKER_OUT_DIR, workerBuildOptions } from '../scripts/db-worker.mjs';
import { APP_DATABASE_WORKER_NAME, DATABASE_WORKER_URLS } from '../src/platform/sqlite/database-worker';

describe('database worker build', () => {
  it('makes one self-contained file per storage, without Angular', async () => {
    // Nothing is written to disk, so the bundles are read from outputFiles. Minifying is off
    // because the import check below relies on line starts and on a space after the keyword.
    const result = await build({ ...workerBuildOptions, write: false, metafile: true, minify: false });
    const outputs = Object.keys(result.metafile!.outputs).map((path) => path.replace(`${DB_WORKER_OUT_DIR}/`, ''));
    const inputs = Object.keys(result.metafile!.inputs);

    expect(outputs.sort()).toEqual(['sql-idb-worker.js', 'sql-worker.js']);
    expect(inputs.filter((path) => /node_modules\/(@angular|rxjs|@ionic)\//.test(path))).toEqual([]);
    // Covers dynamic import( calls and static import statements; either would make the worker load
    // a second file.
    for (const file of result.outputFiles!) expect(file.text).not.toMatch(/\bimport\s*\(|^\s*import\s/m);
  });

  it('is started by index.html from where the app looks for it, under the name that opens the database', () => {
    const html = readFileSync('src/index.html', 'utf8');
    const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
    const assets = Object.values<any>(angular.projects)[0].architect.build.options.assets as { input: string; output: string }[];
    // If no asset entry copies the worker folder, the expected paths begin with 'undefined/' and
    // the comparisons fail.
    const copied = assets.find((asset) => asset.input === DB_WORKER_OUT_DIR);

    expect(html).toContain(`new Worker('${DATABASE_WORKER_URLS.opfs}', { type: 'module', name: '${APP_DATABASE_WORKER_NAME}' })`);
    expect(DATABASE_WORKER_URLS.opfs).toBe(`${copied?.output}/sql-worker.js`);
    expect(DATABASE_WORKER_URLS.idb).toBe(`${copied?.output}/sql-idb-worker.js`);
  });
});
