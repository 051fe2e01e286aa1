/*
 * Checks that the exported byte limit equals the megabyte setting read straight from the build
 * settings module, times 1024 twice, and is an integer that JavaScript holds exactly.
 */
import { uploadLimitBytes } from './upload_limit';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build setting's own module, plain JavaScript
const { settingFromEnv } = require('../../config/build_settings') as { settingFromEnv(name: string): number };
const uploadLimitFromEnv = () => settingFromEnv('UPLOAD_LIMIT_MB');

describe('uploadLimitBytes', () => {
  it('is the build setting, in bytes, put in when the module was built', () => {
    expect(uploadLimitBytes).toBe(uploadLimitFromEnv() * 1024 * 1024);
    expect(Number.isSafeInteger(uploadLimitBytes)).toBe(true);
  });
});
