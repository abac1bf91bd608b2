import { afterEach, describe, expect, it } from 'vitest';
import { ImagePickError, imagePicker, isPickCancel } from './image_picker';

// The browser's picker: a file input, the camera asked for through `capture`.
afterEach(() => {
  for (const el of document.querySelectorAll('input[type="file"]')) el.remove();
});

function lastInput(): HTMLInputElement {
  const input = [...document.querySelectorAll('input[type="file"]')].at(-1);
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
  return input;
}

describe('the browser image picker', () => {
  it('gives the chosen file\'s bytes and name, and leaves no input behind', async () => {
    const picking = imagePicker().pick('camera');
    const input = lastInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    // What a browser's File gives (jsdom's has no arrayBuffer).
    const file = { name: 'Shot.PNG', arrayBuffer: async () => new Uint8Array([1, 2, 3]).buffer };
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    const got = await picking;
    expect(got?.path).toBe('Shot.PNG');
    expect([...(got?.bytes ?? [])]).toEqual([1, 2, 3]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives nothing when the user cancels; the gallery has no capture', async () => {
    const picking = imagePicker().pick('gallery');
    const input = lastInput();
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });

  it('rejects a file it cannot read as a failure, not a cancel', async () => {
    const picking = imagePicker().pick('camera');
    const input = lastInput();
    const file = { name: 'x.jpg', arrayBuffer: async () => Promise.reject(new Error('gone')) };
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    await expect(picking).rejects.toBeInstanceOf(ImagePickError);
  });
});

describe('a camera plugin rejection', () => {
  it.each([
    [new Error('User cancelled photos app'), true],
    ['User cancelled photos app', true],
    [new Error('Unable to create photo on disk'), false],
    [new Error('User denied access to camera'), false],
    [new Error("Device doesn't have a camera available"), false],
    [undefined, false],
  ])('%s is a cancel: %s', (err, cancel) => {
    expect(isPickCancel(err)).toBe(cancel);
  });
});
