/** The version of package.json, written in by the build. */
declare const __APP_VERSION__: string;
/** True in a build for the browser flows and benchmarks, which carries their seams (`window.__zt`). */
declare const __ZT_TEST_BUILD__: boolean;
