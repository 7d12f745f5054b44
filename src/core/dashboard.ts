// Home dashboard load (the figures and the background roster loads come with the
// home tab); for now it refreshes the offline banner.

export async function loadDashboardData(): Promise<void> {
  const { checkOfflineBanner } = await import('../attendance/offlineQueue.ts');
  checkOfflineBanner();
}
