// Replaced with the validated UPLOAD_LIMIT_MB (config/upload_limit.js) when the bundle is built.
const uploadLimitMb = process.env.UPLOAD_LIMIT_MB as unknown as number;

/** The largest file, in bytes, that a page is given. */
export const uploadLimitBytes: number = uploadLimitMb * 1024 * 1024;
