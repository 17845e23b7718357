import { attempt, fail, ok, type Result } from '@/cloud/result';

/**
 * GETs a JSON answer of a web service (the Maps services); never throws. `service` names the
 * service in the developer's messages.
 */
export async function fetchJson(
  url: string,
  service: string,
  signal?: AbortSignal,
): Promise<Result<unknown>> {
  const answer = await attempt('network', async () => {
    const response = await fetch(url, { signal });
    return { status: response.status, body: response.ok ? await response.text() : '' };
  });
  if (answer.kind !== 'ok') return answer;
  const { status, body } = answer.value;
  if (status < 200 || status >= 300) {
    return fail({
      kind: 'status',
      code: `http/${status}`,
      message: `${service} failed with HTTP ${status}`,
      status,
    });
  }
  try {
    return ok(JSON.parse(body) as unknown);
  } catch {
    return fail({ kind: 'notJson', code: 'not-json', message: `${service} answered no JSON` });
  }
}
