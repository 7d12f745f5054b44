// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

const ionic = vi.hoisted(() => ({
  defineOverlays: vi.fn(),
  create: vi.fn(),
}));
vi.mock('./ionic.ts', () => ({
  defineOverlays: ionic.defineOverlays,
  alertController: { create: ionic.create },
  toastController: { create: ionic.create },
}));

import { presentAlert, presentConfirm } from './dialogs.ts';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('dialogs whose code could not be fetched', () => {
  it('fall back to the system dialog for that call only, and load again for the next', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plainAlert = vi.fn();
    const plainConfirm = vi.fn(() => true);
    vi.stubGlobal('alert', plainAlert);
    vi.stubGlobal('confirm', plainConfirm);
    const present = vi.fn(async () => undefined);
    ionic.create.mockResolvedValue({ present, onDidDismiss: () => new Promise(() => undefined) });
    ionic.defineOverlays
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(undefined);

    await presentAlert('Perhatian', 'Offline');
    expect(plainAlert).toHaveBeenCalledWith('Perhatian\n\nOffline');
    const options = {
      header: 'Hapus?',
      message: 'Yakin?',
      confirmText: 'Hapus',
      plainMessage: 'Hapus foto?',
    };
    await expect(presentConfirm(options)).resolves.toBe(true);
    expect(plainConfirm).toHaveBeenCalledWith('Hapus foto?');

    // Back online: the app's own dialog, and it stays loaded.
    await presentAlert('Berhasil', 'Online lagi');
    await presentAlert('Berhasil', 'Sekali lagi');
    expect(ionic.create).toHaveBeenCalledTimes(2);
    expect(ionic.create).toHaveBeenLastCalledWith({
      header: 'Berhasil',
      message: 'Sekali lagi',
      buttons: ['OK'],
    });
    expect(plainAlert).toHaveBeenCalledTimes(1);
    expect(ionic.defineOverlays).toHaveBeenCalledTimes(3);
  });
});
