// The home tab's offline banner: what waits in the offline queues, drawn from
// their counts. The queues hand the counts in; home asks for them through the
// source registered at start (core does not reach into the queues).

export interface QueueCount {
  label: string;
  count: number;
}

// Set by the offline wiring: the queues draw this banner, so it cannot import them back.
let source: () => QueueCount[] = () => [];

export function setOfflineCountsSource(counts: () => QueueCount[]): void {
  source = counts;
}

/** "Ada 2 Presensi & 1 Penilaian KBM siap disinkronkan ke server", or "" when nothing waits. */
export function offlineBannerText(counts: QueueCount[]): string {
  const parts = counts.filter((c) => c.count > 0).map((c) => `${c.count} ${c.label}`);
  return parts.length ? `Ada ${parts.join(' & ')} siap disinkronkan ke server` : '';
}

export function drawOfflineBanner(counts: QueueCount[] = source()): void {
  const banner = document.getElementById('home-offline-banner');
  if (!banner) return;
  const text = offlineBannerText(counts);
  banner.hidden = text === '';
  const count = document.getElementById('home-offline-count');
  if (count && text) count.textContent = text;
}
