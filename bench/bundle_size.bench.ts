// The app's Android bytecode against the minimal wrapper's (minimal_wrapper.ts). Both are
// exported the same way in the same run (Hermes bytecode, no source maps: source maps change
// the .hbc itself).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ROOT, buildWrapper } from './minimal_wrapper';

/**
 * Printed beside the measured ratio for comparison only: a bundle above it does not fail the run.
 */
const TARGET_RATIO = 1.3;

/**
 * Returned paths keep dir as their prefix, which lets exportAndroid pick out the assets by the
 * start of each path.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

interface Export {
  hbcBytes: number;
  assetBytes: number;
  assetCount: number;
}

function exportAndroid(projectDir: string, outputDir: string): Export {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outputDir], {
    cwd: projectDir,
    encoding: 'utf8',
    // A CI flag would not change the bundle, but keeps Expo from asking questions.
    env: { ...process.env, CI: '1' },
  });
  // status is null when a signal ended the process, and the message then shows the signal instead.
  if (result.status !== 0) {
    throw new Error(`expo export in ${projectDir} failed (exit ${result.status ?? result.signal}):\n${result.stderr}`);
  }
  const files = filesUnder(outputDir);
  const bundles = files.filter((file) => file.endsWith('.hbc'));
  // Only the first bundle is measured below, so none or several must stop the run rather than give
  // a misleading size.
  if (bundles.length !== 1) throw new Error(`expected one .hbc in ${outputDir}, found ${bundles.length}`);
  // The closing separator limits the match to the assets folder itself: a sibling such as
  // assets-old would not count.
  const assets = files.filter((file) => file.startsWith(path.join(outputDir, 'assets') + path.sep));
  return {
    hbcBytes: statSync(bundles[0]!).size,
    assetBytes: assets.reduce((sum, file) => sum + statSync(file).size, 0),
    assetCount: assets.length,
  };
}

const bytes = (n: number) => n.toLocaleString('en-US');

export async function run(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'brovana-bundle-size-'));
  try {
    const wrapperDir = path.join(work, 'minimal-wrapper');
    mkdirSync(wrapperDir);
    buildWrapper(wrapperDir);
    const wrapper = exportAndroid(wrapperDir, path.join(work, 'wrapper-out'));
    const app = exportAndroid(ROOT, path.join(work, 'app-out'));
    // 2,600,000 bytes against 2,000,000 would print as 1.300x, exactly on the target.
    const ratio = app.hbcBytes / wrapper.hbcBytes;
    console.log(`bundle: minimal wrapper .hbc ${bytes(wrapper.hbcBytes)} bytes (${wrapper.assetCount} assets, ${bytes(wrapper.assetBytes)} bytes)`);
    console.log(`bundle: Brovana .hbc ${bytes(app.hbcBytes)} bytes (${app.assetCount} assets, ${bytes(app.assetBytes)} bytes)`);
    console.log(`bundle: ratio ${ratio.toFixed(3)}x (at most ${TARGET_RATIO}x wanted)`);
  } finally {
    // The wrapper's node_modules is a symlink, and a recursive removal deletes the link without
    // following it into this project.
    rmSync(work, { recursive: true, force: true });
  }
}
