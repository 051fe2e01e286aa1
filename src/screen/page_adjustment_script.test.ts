import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { pageAdjustmentScript } from './page_adjustment_script';

// sha256 of the script as the app must ship it; an edit of the resource has to change this on purpose.
const SCRIPT_SHA256 = '51b453b32c0848879b74e5359a5ab4f51d994f0ae289c72df8e36766bba5d45f';

describe('pageAdjustmentScript', () => {
  it('is the text resource byte for byte', () => {
    const resource = readFileSync(path.join(__dirname, 'page_adjustment_script.txt'), 'utf8');
    expect(pageAdjustmentScript).toBe(resource);
  });

  it('is the fixed script text', () => {
    expect(createHash('sha256').update(pageAdjustmentScript, 'utf8').digest('hex')).toBe(SCRIPT_SHA256);
  });
});
