// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseImageFile } from './camera.ts';

afterEach(() => {
  // The chooser removes its input only on change or cancel, so a test that stops earlier would
  // leave one behind for the next querySelector to find.
  document.body.innerHTML = '';
});

function openChooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file chooser opened');
  return input;
}

describe('file chooser', () => {
  it.each([
    [true, 'environment'],
    [false, null],
  ])('asks for images (capture %s) and resolves with the first file', async (capture, hint) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const chosen = chooseImageFile(capture);
    // No await is needed first: the promise executor in chooseImageFile runs synchronously, so the
    // input is already in the body.
    const input = openChooser();
    expect(click).toHaveBeenCalledOnce();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', hint]);
    const file = new File([new Uint8Array([0xff, 0xd8])], 'a.jpg', { type: 'image/jpeg' });
    // An own property shadows the prototype's files accessor. It must be in place before the
    // event, because the change listener reads files at that moment.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(chosen).resolves.toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('resolves with nothing when the chooser is closed without a file', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const chosen = chooseImageFile(false);
    openChooser().dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toBeUndefined();
  });
});
