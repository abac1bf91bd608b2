/*
 * Runs downloadedFile over a table of statuses and content types; a file must come back as the
 * reply's own byte array, anything else as null.
 */
import { describe, expect, it } from 'vitest';
import { RawApiResult } from '../../services/api_client';
import { downloadedFile } from './mapping_download';

const bytes = new TextEncoder().encode('a,b\r\n');

describe('downloadedFile', () => {
  it.each([
    [200, 'text/csv; charset=utf-8', true],
    [204, '', true],
    [299, 'application/octet-stream', true],
    [500, 'text/html', false],
    [404, 'text/csv', false],
    [301, 'text/csv', false],
    [200, 'application/json; charset=utf-8', false],
    [0, '', false],
  ])('status %d with content type %j is a file: %s', (status, type, file) => {
    // An empty type sends no content-type header at all.
    const raw = new RawApiResult(status, type === '' ? {} : { 'content-type': type }, bytes);
    expect(downloadedFile(raw)).toBe(file ? bytes : null);
  });
});
