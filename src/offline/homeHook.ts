// Whoever owns the home screen registers here how to reload it; the offline code
// asks for that after it delivered something (core is not imported for it).

let refreshHome: () => Promise<void> = async () => undefined;

export function onDelivered(refresh: () => Promise<void>): void {
  refreshHome = refresh;
}

/** Reloads the home screen (dashboard and attendance roster); never throws. */
export async function reloadHome(): Promise<void> {
  try {
    await refreshHome();
  } catch (err) {
    console.warn('Memuat beranda gagal:', err);
  }
}
