import type { ServerResult } from '@lib/records/server-result';
import type { CloudCall } from './cloud';
import { post } from './cloudPost';
import { getToken } from './loginState';

/**
 * Calls sent by the launch script, which runs before the app's own code has loaded: the app's first call of the
 * same object, method and arguments takes the exchange instead of sending again, and handles the answer as its
 * own (the call layer's token, login and failure handling). Only reads that no interceptor changes are sent so.
 */
interface LaunchCall {
  /** The login token the call was sent with. */
  token: string | undefined;
  answer: Promise<ServerResult>;
}

// Kept on the window: the launch script is a bundle of its own, with its own copy of this module.
interface LaunchState {
  calls: Map<string, LaunchCall>;
  appStarted: boolean;
}
const shared = globalThis as { __ztLaunch?: LaunchState };
const launch: LaunchState = (shared.__ztLaunch ??= { calls: new Map(), appStarted: false });
const { calls } = launch;

const keyOf = ({ objectName, methodName, params }: CloudCall) => `${objectName}.${methodName}${JSON.stringify(params)}`;

/** Sends the call now, unless the app's code already runs (it then sends its own). */
export function sendAtLaunch(call: CloudCall): void {
  if (launch.appStarted) return;
  const token = getToken()?.token;
  const answer = post(call, token);
  // A failure belongs to the call that takes it; one that nobody takes is not an unhandled rejection.
  answer.catch(() => undefined);
  calls.set(keyOf(call), { token, answer });
}

/** The app's code runs: the launch script, should it run after it, sends nothing. */
export function markAppStarted(): void {
  launch.appStarted = true;
}

/** The launch exchange of the same call, once. */
export function takeLaunchCall(call: CloudCall): LaunchCall | undefined {
  if (calls.size === 0) return undefined;
  const key = keyOf(call);
  const found = calls.get(key);
  calls.delete(key);
  return found;
}

/** Forgets the exchanges that no call took: a later call must see the server as it is then. */
export function dropLaunchCalls(): void {
  calls.clear();
}
