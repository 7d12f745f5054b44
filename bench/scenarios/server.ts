// The stand-in server on loopback, with a database file as in the demo: logins per
// second, the dashboard's answer times alone, while 10 addresses guess passwords and
// while four users loop monthly recaps, saves per second of a 13-pupil attendance
// list, and the headmaster's logins from her own phone while her account is locked
// by someone guessing at the lock's rate.

import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO, startServer } from '../../e2e/harness.ts';
import type { BenchScenario } from '../types.ts';

interface Reply {
  status: number;
  body: string;
}

function send(agent: Agent, url: string, method: string, body?: unknown, token?: string): Promise<Reply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(url, {
      agent,
      method,
      headers: {
        ...(payload ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Times `count` dashboard requests one after another, in ms. */
async function dashboardTimes(agent: Agent, base: string, token: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const reply = await send(agent, `${base}/api/v1/dashboard`, 'GET', undefined, token);
    times.push(performance.now() - started);
    if (reply.status !== 200) throw new Error(`dashboard answered ${reply.status}`);
  }
  return times;
}

const scenario: BenchScenario = {
  name: 'server on loopback',
  runs: 3,
  metrics: [
    { key: 'loginsPerSecond', label: 'logins/s (right password, 8 at a time)', unit: '/s' },
    { key: 'dashboardP99Alone', label: 'dashboard p99, alone', unit: 'ms' },
    {
      key: 'dashboardP99Attack',
      label: 'dashboard p99 while 10 addresses guess passwords',
      unit: 'ms',
      baseline: 'dashboardP99Alone',
      target: '< 20 ms',
    },
    { key: 'guessesPerSecond', label: 'password guesses answered/s meanwhile', unit: '/s' },
    { key: 'submitsPerSecond', label: 'attendance saves/s (13 pupils, each on disk)', unit: '/s' },
    {
      key: 'dashboardP99Recaps',
      label: 'dashboard p99 while 4 users loop monthly recaps',
      unit: 'ms',
      baseline: 'dashboardP99Alone',
      target: '< 20 ms',
    },
    { key: 'recapsPerSecond', label: 'monthly recaps drawn/s meanwhile', unit: '/s' },
    {
      key: 'knownDeviceLogins',
      label: "headmaster's logins from her phone that succeed while an attacker keeps her account locked",
      unit: '%',
      target: '100 %',
    },
  ],
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'kelivo-bench-'));
    // A database file, written to disk at each commit; the per-address login limit
    // lifted so that every guess costs the server a full password check.
    const server = await startServer({ dbPath: join(dir, 'sambara.db'), loginRateLimit: 1_000_000 });
    const agent = new Agent({ keepAlive: true });
    try {
      const base = server.url;
      const login = async (a: Agent, username: string, password: string) =>
        send(a, `${base}/api/v1/auth/login`, 'POST', { username, password });

      // Logins per second, 8 in flight.
      const total = 64;
      let next = 0;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          while (next++ < total) {
            const reply = await login(agent, DEMO.guruA.username, DEMO.guruA.password);
            if (reply.status !== 200) throw new Error(`login answered ${reply.status}`);
          }
        }),
      );
      const loginsPerSecond = total / ((performance.now() - started) / 1000);

      const token = JSON.parse((await login(agent, DEMO.admin.username, DEMO.admin.password)).body).token;
      await dashboardTimes(agent, base, token, 50); // warm up
      const alone = await dashboardTimes(agent, base, token, 400);

      // Ten guessers, each from its own loopback address, each guess a new user name.
      let guessing = true;
      let guesses = 0;
      const guessers = Array.from({ length: 10 }, async (_, i) => {
        const from = new Agent({ keepAlive: true, localAddress: `127.0.0.${i + 2}` });
        let n = 0;
        while (guessing) {
          await login(from, `tamu_${i}_${n++}`, 'tebakan');
          guesses++;
        }
        from.destroy();
      });
      const attackStarted = performance.now();
      const underAttack = await dashboardTimes(agent, base, token, 400);
      const guessesPerSecond = guesses / ((performance.now() - attackStarted) / 1000);
      guessing = false;
      await Promise.all(guessers);

      const items = Array.from({ length: 13 }, (_, i) => ({
        siswa_id: i + 1,
        tanggal: '2026-03-02',
        status: i % 4 ? 'H' : 'S',
        suhu_tubuh: 36.5,
        kondisi_kesehatan: 'Sehat',
        keterangan: '',
      }));
      const saves = 100;
      const saveStarted = performance.now();
      for (let i = 0; i < saves; i++) {
        const reply = await send(
          agent,
          `${base}/api/v1/absensi/submit`,
          'POST',
          { tanggal: '2026-03-02', items, records: items },
          token,
        );
        if (reply.status !== 200) throw new Error(`submit answered ${reply.status}: ${reply.body}`);
      }
      const submitsPerSecond = saves / ((performance.now() - saveStarted) / 1000);

      // Four users, each looping the school's monthly attendance recap, one at a time.
      const readers = [DEMO.admin, DEMO.kepsek, DEMO.guruA, DEMO.guruB];
      const classes = ['Semua Kelas', 'Semua Kelas', 'Kelas A', 'Kelas B'];
      let looping = true;
      let recaps = 0;
      const loops = readers.map(async (who, i) => {
        const from = new Agent({ keepAlive: true });
        const mine = JSON.parse((await login(from, who.username, who.password)).body).token;
        const url = `${base}/api/v1/absensi/rekap-pdf?bulan=2026-03&kelas=${encodeURIComponent(classes[i]!)}`;
        while (looping) {
          const reply = await send(from, url, 'GET', undefined, mine);
          if (reply.status !== 200) throw new Error(`recap answered ${reply.status}: ${reply.body}`);
          recaps++;
        }
        from.destroy();
      });
      // Let every loop have its first recap under way before timing.
      while (recaps < 4) await send(agent, `${base}/api/v1/dashboard`, 'GET', undefined, token);
      const recapsStarted = performance.now();
      const startRecaps = recaps;
      const duringRecaps = await dashboardTimes(agent, base, token, 400);
      const recapsPerSecond = (recaps - startRecaps) / ((performance.now() - recapsStarted) / 1000);
      looping = false;
      await Promise.all(loops);

      return {
        loginsPerSecond,
        dashboardP99Alone: percentile(alone, 99),
        dashboardP99Attack: percentile(underAttack, 99),
        guessesPerSecond,
        submitsPerSecond,
        dashboardP99Recaps: percentile(duringRecaps, 99),
        recapsPerSecond,
        knownDeviceLogins: await knownDeviceLogins(join(dir, 'lock.db')),
      };
    } finally {
      agent.destroy();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

/**
 * The lock as set up for a school (10 wrong passwords per account in 15 minutes): an
 * attacker guesses from changing addresses, always one more as soon as the lock would
 * allow it, while the headmaster logs in 20 times from the phone she used before.
 * Answers the share of her logins that got in, in %.
 */
async function knownDeviceLogins(dbPath: string): Promise<number> {
  const server = await startServer({
    dbPath,
    loginRateLimit: 1_000_000,
    loginAccountLimit: 10,
    loginLockMinutes: 15,
    loginFailDelayMs: 1000,
  });
  const agent = new Agent({ keepAlive: true });
  try {
    const url = `${server.url}/api/v1/auth/login`;
    const { username, password } = DEMO.kepsek;
    const phone = JSON.parse((await send(agent, url, 'POST', { username, password })).body).device_token;
    let guess = 0;
    const attack = async () => {
      const from = new Agent({ localAddress: `127.0.0.${2 + (guess % 200)}` });
      await send(from, url, 'POST', { username, password: `tebakan-${guess++}` });
      from.destroy();
    };
    for (let i = 0; i < 10; i++) await attack();
    let inside = 0;
    for (let i = 0; i < 20; i++) {
      await attack();
      const reply = await send(agent, url, 'POST', { username, password, device_token: phone });
      if (reply.status === 200) inside++;
    }
    return (inside / 20) * 100;
  } finally {
    agent.destroy();
    await server.close();
  }
}

export default scenario;
