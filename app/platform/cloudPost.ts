/*
 * Carries out one HTTP exchange for the server-object client: it builds address and headers, sends
 * the arguments as JSON and checks the shape of the reply. A body with a numeric code is returned
 * whatever the HTTP status, so judging refusals is left to the caller.
 */
import type { ServerResult } from '@lib/records/server-result';
import type { CloudCall, CloudError } from './cloud';
import { deviceTimeZone } from './timeZone';

const REQUEST_TIMEOUT_MS = 60000;

/** One call's HTTP exchange: its answer, or a thrown `CloudError` for a failed request or a malformed answer. */
export async function post(call: CloudCall, token: string | undefined): Promise<ServerResult> {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'X-Zt-Timezone': deviceTimeZone() };
  if (token) headers['X-Zt-Token'] = token;
  let answer: Response;
  try {
    answer = await fetch(`/cloud/${encodeURIComponent(call.objectName)}/${encodeURIComponent(call.methodName)}`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ args: call.params }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  } catch (error) {
    throw { errMsg: (error as Error)?.name === 'TimeoutError' ? '请求超时，请稍后重试' : '网络连接失败，请检查网络' } satisfies CloudError;
  }
  let body: unknown;
  try {
    // The timeout signal covers reading the body too; if it fires here, the status message is
    // thrown and not the timeout one.
    body = await answer.json();
  } catch {
    throw { errMsg: `服务器响应异常（${answer.status}）` } satisfies CloudError;
  }
  if (!body || typeof body !== 'object' || typeof (body as ServerResult).code !== 'number') {
    throw { errMsg: `服务器响应异常（${answer.status}）` } satisfies CloudError;
  }
  return body as ServerResult;
}
