import { downloadLimitMb } from '../shared/build_settings';

/** The largest file, in bytes, that a page may save. */
export const downloadLimitBytes: number = downloadLimitMb * 1024 * 1024;
