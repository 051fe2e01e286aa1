import { uploadLimitMb } from '../shared/build_settings';

/** The largest file, in bytes, that a page is given. */
export const uploadLimitBytes: number = uploadLimitMb * 1024 * 1024;
