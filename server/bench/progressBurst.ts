/* What both server benchmarks send by hand: JSON calls, form bodies, and the burst of progress reports whose
   last report must be the place every member reads back. */

export type Answer = { status: number; token?: string; result?: any };

export async function call(url: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(url, init);
  return (await res.json()) as Answer;
}

export function form(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

export interface BurstOutcome {
  sent: number;
  seconds: number;
  errors: number;
  /** members whose place read back is not their last report */
  wrong: number;
}

/**
 * `reports` progress reports on podcast 1 from each member, all members at once, each report to the next
 * address in turn; then each member's place read back.
 */
export async function progressBurst(
  urls: string[],
  tokens: string[],
  reports: number,
): Promise<BurstOutcome> {
  let errors = 0;
  let sent = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    tokens.map(async (t, m) => {
      for (let i = 1; i <= reports; i += 1) {
        const second = (m + i) % 60;
        const url = urls[(m + i) % urls.length];
        sent += 1;
        const r = await call(`${url}/user_podcasts/update/`, {
          method: 'POST',
          headers: { token: t },
          body: form({ podcast_id: '1', minute: String(i), hour: '0', second: String(second) }),
        }).catch(() => ({ status: -1 }));
        if (r.status !== 1) errors += 1;
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  let wrong = 0;
  for (const [m, t] of tokens.entries()) {
    const r = await call(`${urls[m % urls.length]}/user_podcasts/get/1`, { headers: { token: t } });
    const last = { minute: reports, second: (m + reports) % 60 };
    if (r.status !== 1 || r.result.time.minute !== last.minute || r.result.time.second !== last.second)
      wrong += 1;
  }
  return { sent, seconds, errors, wrong };
}
