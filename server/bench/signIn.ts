/**
 * Sign-in time over loopback HTTP at the password-hash cost of before (scrypt N = 2^14) and of now
 * (N = 2^17), r = 8, p = 1 both: the median and the slowest of 10 sign-ins one after the other, and
 * the time 4 sign-ins of different accounts take when sent at once.
 */
import { Routes } from '@reading-app/protocol';
import { performance } from 'node:perf_hooks';
import { api, startTestServer } from '../test/helpers.js';

const SIGN_INS = 10;
const PASSWORD = 'bench password';

for (const cost of [14, 17]) {
  const server = await startTestServer({ passwordHashCost: cost });
  try {
    server.services.publishers.create({ tenantId: 'bench', origin: 'https://bench.example' });
    const emails = Array.from({ length: 4 }, (_, n) => `reader${n}@bench.example`);
    for (const email of emails) await server.services.auth.signUp('bench', email, PASSWORD);
    const signIn = async (email: string) => {
      const started = performance.now();
      const answer = await api(server.url, Routes.signIn, { body: { tenantId: 'bench', email, password: PASSWORD } });
      if (answer.status !== 200) throw new Error(`Sign-in answered ${answer.status}.`);
      return performance.now() - started;
    };
    const times: number[] = [];
    for (let n = 0; n < SIGN_INS; n++) times.push(await signIn(emails[0]));
    times.sort((a, b) => a - b);
    const started = performance.now();
    await Promise.all(emails.map(signIn));
    const together = performance.now() - started;
    console.log(
      `scrypt N = 2^${cost}: sign-in median ${times[SIGN_INS / 2].toFixed(0)} ms, slowest ${times[SIGN_INS - 1].toFixed(0)} ms; ` +
        `4 at once ${together.toFixed(0)} ms`,
    );
  } finally {
    await server.stop();
  }
}
