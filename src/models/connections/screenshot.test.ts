/*
 * Checks that the content type follows the path's ending alone, and that the bytes survive the
 * Base64 step.
 */
import { describe, expect, it } from 'vitest';
import { screenshotBody, screenshotContentType } from './screenshot';

describe('screenshot', () => {
  it.each([
    ['/cache/shot.png', 'image/png'],
    ['SHOT.PNG', 'image/png'],
    ['shot.Png', 'image/png'],
    ['shot.jpg', 'image/jpeg'],
    ['shot.heic', 'image/jpeg'],
    ['shot', 'image/jpeg'],
    ['png', 'image/jpeg'],
  ])('%s goes out as %s', (path, type) => {
    expect(screenshotContentType(path)).toBe(type);
  });

  it('sends the bytes in standard Base64, a large photo included', async () => {
    // These bytes produce both "+" and "/", the two characters in which standard Base64 differs
    // from the URL-safe form.
    expect(await screenshotBody(new Uint8Array([0xfb, 0xff, 0x01]), 'a.png')).toEqual({ content_type: 'image/png', data_base64: '+/8B' });
    // 31 is odd, so the pattern runs through all 256 byte values before repeating.
    const big = new Uint8Array(5_000_001).map((_, i) => (i * 31) & 0xff);
    const { data_base64 } = await screenshotBody(big, 'a.jpg');
    expect(data_base64).toBe(Buffer.from(big).toString('base64'));
  });
});
