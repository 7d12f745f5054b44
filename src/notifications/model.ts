// Pure rules of the notification matrix: the current settings of a feature and
// the boxes its card offers.

export interface FeatureSettings {
  enabled: boolean;
  channels: string[];
  recipients: string[];
}

export interface CatalogEntry {
  label?: unknown;
  desc?: unknown;
  opt_channels?: unknown;
  opt_recipients?: unknown;
  enabled?: unknown;
  channels?: unknown;
  recipients?: unknown;
}

export interface NotificationData {
  catalog?: unknown;
  matrix?: unknown;
}

export interface Choice {
  name: string;
  label: string;
}

export const CHANNELS: Choice[] = [
  { name: 'whatsapp', label: '📱 WA' },
  { name: 'telegram', label: '✈ Telegram' },
];

export const RECIPIENTS: Choice[] = [
  { name: 'orang_tua', label: '👨‍👩‍👧 Ortu' },
  { name: 'guru', label: '👨‍🏫 Guru' },
  { name: 'admin', label: '🛡 Admin' },
  { name: 'kepala_sekolah', label: '🏫 Kepsek' },
];

/** Feature keys name element ids, so only plain identifiers are shown. */
export function isFeatureKey(key: string): boolean {
  return /^[A-Za-z0-9_]+$/.test(key);
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function names(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The catalogue's entries in its key order, without keys that are not plain identifiers. */
export function catalogEntries(data: NotificationData): Array<[string, CatalogEntry]> {
  return Object.entries(record(data.catalog))
    .filter(([key]) => isFeatureKey(key))
    .map(([key, entry]) => [key, record(entry) as CatalogEntry]);
}

/** The matrix entry of a feature, else the catalogue entry's own settings. */
export function currentSettings(data: NotificationData, key: string, entry: CatalogEntry): FeatureSettings {
  const matrix = record(data.matrix);
  const source = Object.hasOwn(matrix, key) ? record(matrix[key]) : (entry as Record<string, unknown>);
  return {
    enabled: source.enabled === true,
    channels: names(source.channels),
    recipients: names(source.recipients),
  };
}

/** WA always; Telegram only where the feature offers it. */
export function offeredChannels(entry: CatalogEntry): Choice[] {
  const offered = Array.isArray(entry.opt_channels) ? names(entry.opt_channels) : ['whatsapp'];
  return CHANNELS.filter((c) => c.name === 'whatsapp' || offered.includes(c.name));
}

/** The recipients the feature offers (only the parents when it says nothing). */
export function offeredRecipients(entry: CatalogEntry): Choice[] {
  const offered = Array.isArray(entry.opt_recipients) ? names(entry.opt_recipients) : ['orang_tua'];
  return RECIPIENTS.filter((r) => offered.includes(r.name));
}

export function featureTitle(key: string, entry: CatalogEntry): string {
  return typeof entry.label === 'string' && entry.label ? entry.label : key;
}
