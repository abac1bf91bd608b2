// Standard Base64 (RFC 4648, with padding) of bytes that may run to megabytes:
// encoded a slice at a time, handing the event loop back between slices so a
// large photo never holds the screen still.

// A multiple of 3, so each slice encodes without padding of its own.
const SLICE = 3 * 0x8000;
const SLICES_PER_TURN = 16;

function sliceText(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x2000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  return btoa(bin);
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export async function base64Of(bytes: Uint8Array): Promise<string> {
  const parts: string[] = [];
  for (let i = 0, n = 0; i < bytes.length; i += SLICE, n++) {
    if (n > 0 && n % SLICES_PER_TURN === 0) await nextTurn();
    parts.push(sliceText(bytes.subarray(i, i + SLICE)));
  }
  return parts.join('');
}
