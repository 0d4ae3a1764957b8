/**
 * This app's own build number. Build numbers count minutes since 2026-01-01 00:00 UTC;
 * the registry's install blocks and the content manifest are compared with it.
 */
export const appBuild = 491542;
