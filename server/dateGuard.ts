// The days and school years a route may be asked about: a route that stores records
// of a day (`dates: 'record'`) takes none after the school's today, and every route
// that names a day, a month or a school year (`'record'` or `'recap'`) takes only
// those of the school years around today (see src/shared/dateWindow.ts).

import type { FastifyInstance } from 'fastify';
import { dateProblem, monthProblem, schoolYearProblem } from '../src/shared/dateWindow.ts';
import { localToday } from './common.ts';
import { refuse } from './feature.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Checks the day, month and school year fields of the body and query. */
    dates?: 'record' | 'recap';
  }
}

type Fields = Record<string, unknown>;

function asFields(value: unknown): Fields {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

/** The day fields of a body or query, and of the items it lists. */
function daysOf(source: Fields): string[] {
  const days: string[] = [];
  const add = (f: Fields) => {
    for (const name of ['tanggal', 'tanggal_ukur']) if (typeof f[name] === 'string') days.push(f[name]);
  };
  add(source);
  for (const list of [source.items, source.records]) {
    if (Array.isArray(list)) for (const item of list) add(asFields(item));
  }
  return days;
}

export function problemOf(source: Fields, today: string, record: boolean): string {
  for (const day of daysOf(source)) {
    const problem = dateProblem(day, today, record);
    if (problem) return problem;
  }
  if (typeof source.bulan === 'string' && /^\d{4}-\d{2}$/.test(source.bulan)) {
    const problem = monthProblem(source.bulan, today);
    if (problem) return problem;
  }
  return typeof source.tahun_ajaran === 'string' ? schoolYearProblem(source.tahun_ajaran, today) : '';
}

/** `config` is read at each request: the school may change its time zone while the server runs. */
export function installDateGuard(api: FastifyInstance, config: { timeZone: string }): void {
  api.addHook('preHandler', async (request, reply) => {
    const mode = request.routeOptions.config.dates;
    if (!mode) return;
    const today = localToday(config.timeZone);
    for (const source of [asFields(request.body), asFields(request.query)]) {
      const problem = problemOf(source, today, mode === 'record');
      if (problem) return refuse(reply, 400, problem);
    }
  });
}
