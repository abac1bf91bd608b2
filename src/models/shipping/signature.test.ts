/*
 * Checks the signature's way from pad to stored image: points are scaled to image size, and bytes
 * are turned into a data address and back. Unusable input must give null or an empty text, not an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64, dataImageBytes, dataImageType, pngDataAddress, scaleSignatureStrokes, strokesEmpty } from './signature';

describe('scaleSignatureStrokes', () => {
  it.each([
    ['a narrow pad is stretched', 260, 160, { x: 130, y: 40 }, { x: 260, y: 40 }],
    ['a wide pad is squeezed', 1040, 160, { x: 1040, y: 160 }, { x: 520, y: 160 }],
    ['an unmeasured pad is left alone', 0, 0, { x: 30, y: 20 }, { x: 30, y: 20 }],
    ['points outside stay outside', 260, 160, { x: -10, y: 200 }, { x: -20, y: 200 }],
  ])('%s', (_, w, h, p, want) => {
    // Each axis has its own factor: 520 / 260 = 2 doubles x, and a pad without size uses 1.
    // Nothing is clipped, so -10 becomes -20.
    expect(scaleSignatureStrokes([[p]], w, h)).toEqual([[want]]);
  });

  it('keeps strokes and points in order', () => {
    // The factor is 520 / 400 = 1.3, so x 100 becomes 130 and 200 becomes 260.
    const out = scaleSignatureStrokes([[{ x: 0, y: 0 }, { x: 100, y: 10 }], [{ x: 200, y: 5 }]], 400, 160);
    expect(out).toEqual([[{ x: 0, y: 0 }, { x: 130, y: 10 }], [{ x: 260, y: 5 }]]);
    expect([strokesEmpty([]), strokesEmpty([[]]), strokesEmpty(out)]).toEqual([true, true, false]);
  });
});

describe('data addresses', () => {
  it('writes padded standard Base64 and reads it back', () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xfb, 0xff]);
    expect(bytesToBase64(new Uint8Array([1, 2]))).toBe('AQI=');
    const address = pngDataAddress(bytes)!;
    expect(address).toBe('data:image/png;base64,iVBOR/v/');
    expect(dataImageBytes(address)).toEqual(bytes);
    expect(pngDataAddress(new Uint8Array(0))).toBeNull();
    expect(pngDataAddress(null)).toBeNull();
  });

  it.each([
    ['data:image/png;base64,AQI=', [1, 2]],
    ['data:image/png;base64,AQ\nI=', [1, 2]],
    ['data:image/png;base64,A', null],
    ['data:image/png;base64,A*B=', null],
    ['data:image/png;base64,', null],
  ])('%j', (address, want) => {
    // Whitespace is removed before the check. A single character is refused because no Base64 text
    // has a length of 4n + 1.
    const out = dataImageBytes(address);
    expect(out === null ? null : [...out]).toEqual(want);
  });

  it('names the image type of the address', () => {
    // The type may end at a semicolon or a comma, and is returned in lower case.
    expect(['data:image/png;base64,x', 'data:image/JPEG,x', 'data:text/html,x'].map(dataImageType)).toEqual(['image/png', 'image/jpeg', '']);
  });
});
