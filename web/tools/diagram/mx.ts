/* eslint-disable @typescript-eslint/no-explicit-any */
/**
 * The graph core's globals. The kit's script holds the core before this code, so they exist when it runs;
 * they carry no types of their own.
 */
export const mx = window as any;
