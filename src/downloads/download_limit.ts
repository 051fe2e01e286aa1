// Replaced with the validated DOWNLOAD_LIMIT_MB (config/download_limit.js) when the bundle is built.
const downloadLimitMb = process.env.DOWNLOAD_LIMIT_MB as unknown as number;

/** The largest file, in bytes, that a page may save. */
export const downloadLimitBytes: number = downloadLimitMb * 1024 * 1024;
