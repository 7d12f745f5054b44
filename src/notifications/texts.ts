// The notification tab's save button text: the pane shows it, the save puts it back.

export const NOTIF_SAVE_TEXT = 'SIMPAN PENGATURAN NOTIFIKASI';
