/**
 * The worker's request that closes every database after the requests before it and frees the
 * pool's files, so another tab can take them (kept apart so the worker loads nothing of the UI).
 */
export const RELEASE_OP = "releaseFiles";
