// The school's calendar day in its own time zone, whatever zone the host runs in.

// A per-process cache: one formatter per time zone, made on first use (building one is slow).
const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formats.set(timeZone, f);
  }
  return f;
}

/** Whether `timeZone` is an IANA zone this runtime knows ("Asia/Jakarta"). */
export function isTimeZone(timeZone: string): boolean {
  try {
    formatFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The calendar date "YYYY-MM-DD" of a moment in the given zone. */
export function dayInZone(timeZone: string, at: Date = new Date()): string {
  const parts = formatFor(timeZone).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** A moment as the school's clock shows it: its date, its time "HH.MM" and the zone's name. */
export interface ZonedTime {
  /** "YYYY-MM-DD" */
  date: string;
  /** "14.05", 24-hour, as Indonesian writes times. */
  time: string;
  /** The zone's Indonesian short name ("WIB", "WITA", "WIT"), else its offset ("GMT+1"), then the IANA name. */
  zone: string;
}

export function dateTimeInZone(timeZone: string, at: Date = new Date()): ZonedTime {
  const parts = new Intl.DateTimeFormat('id-ID', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZoneName: 'short',
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const short = part('timeZoneName');
  return {
    date: dayInZone(timeZone, at),
    time: `${part('hour')}.${part('minute')}`,
    zone: short && short !== timeZone ? `${short} (${timeZone})` : timeZone,
  };
}

/** The hour (0–23) the school's clock shows at a moment. */
export function hourInZone(timeZone: string, at: Date = new Date()): number {
  return Number(dateTimeInZone(timeZone, at).time.slice(0, 2));
}
