// A screenshot for the assistant: its content type follows the file's ending.
import { base64Of } from './base64';

export function screenshotContentType(path: string): 'image/png' | 'image/jpeg' {
  return path.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/** The upload's body: the content type and the bytes in standard Base64. */
export async function screenshotBody(bytes: Uint8Array, path: string): Promise<{ content_type: string; data_base64: string }> {
  return { content_type: screenshotContentType(path), data_base64: await base64Of(bytes) };
}
