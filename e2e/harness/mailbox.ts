/** Reads the newest code sent to `email` from the demo server's dev mailbox, waiting for it to arrive. */
export async function latestCode(origin: string, email: string, timeoutMs = 10_000): Promise<string> {
  const address = email.trim().toLowerCase();
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answer = await fetch(`${origin}/dev/mailbox.json?email=${encodeURIComponent(address)}`);
    if (!answer.ok) throw new Error(`the dev mailbox answered ${answer.status}; is the server in demo mode?`);
    const body = (await answer.json()) as { items?: { code?: unknown }[] };
    const code = body.items?.[0]?.code;
    if (typeof code === 'string') return code;
    if (Date.now() > deadline) throw new Error(`no code arrived for ${address}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Signs in over the API alone (code request, mailbox, code check) and gives the session token. */
export async function apiSignIn(origin: string, email: string): Promise<string> {
  const post = async (path: string, body: unknown): Promise<Record<string, unknown>> => {
    const answer = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const json = (await answer.json()) as Record<string, unknown>;
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${JSON.stringify(json)}`);
    return json;
  };
  await post('/v1/auth/email/code', { email, purpose: 'login' });
  const code = await latestCode(origin, email);
  const answer = await post('/v1/auth/email/authenticate', { email: email.trim().toLowerCase(), code });
  if (typeof answer.token !== 'string') throw new Error('the sign-in answer carried no token');
  return answer.token;
}
