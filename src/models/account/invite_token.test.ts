/*
 * Feeds pasted texts to tokenFromInput and compares the token that comes back. The rows follow its
 * order of attempts: the segment after "invite", then the query value, then the trimmed text
 * itself. Many rows expect the whole text back, which is how the function answers when it finds no
 * token inside a link.
 */
import { describe, expect, it } from 'vitest';
import { tokenFromInput } from './invite_token';

describe('tokenFromInput', () => {
  // The path is split before it is decoded, so an escaped slash cannot cut a token:
  // "/invite/a%2Fb%20c" gives the segments "invite" and "a%2Fb%20c", and the second decodes to
  // "a/b c". A malformed escape makes decodeURIComponent throw, and the catch returns the whole
  // text.
  it.each([
    ['a bare token', 'tok-123', 'tok-123'],
    ['a bare token with blanks around it', '  tok-123 \n', 'tok-123'],
    ['a link whose path is invite/T', 'https://app.tarvensol.com/invite/tok-123', 'tok-123'],
    ['a link with a segment before invite and more after T', 'https://x.test/en/invite/tok-123/extra/more', 'tok-123'],
    ['the first invite segment wins', 'https://x.test/invite/first/invite/second', 'first'],
    ['a percent-encoded token is decoded', 'https://x.test/invite/a%2Fb%20c', 'a/b c'],
    ['a single other segment with ?invite=T', 'https://x.test/join?invite=tok-123', 'tok-123'],
    ['a query value is decoded', 'https://x.test/join?invite=a%26b%3Dc', 'a&b=c'],
    ['an empty path with ?invite=T keeps the whole text', 'https://x.test?invite=tok-123', 'https://x.test?invite=tok-123'],
    ['the path / with ?invite=T keeps the whole text', 'https://x.test/?invite=tok-123', 'https://x.test/?invite=tok-123'],
    ['the app scheme with host invite keeps the whole text', 'com.tarvensol.app://invite/tok-123', 'com.tarvensol.app://invite/tok-123'],
    ['invite as the last segment without query keeps the whole text', 'https://x.test/team/invite', 'https://x.test/team/invite'],
    ['invite as the last segment with an empty query value keeps the whole text', 'https://x.test/invite?invite=', 'https://x.test/invite?invite='],
    ['a relative path invite/T', 'invite/tok-123', 'tok-123'],
    ['a malformed escape after invite keeps the whole text', 'https://x.test/invite/%E0%A4%A', 'https://x.test/invite/%E0%A4%A'],
    ['an empty text', '   ', ''],
  ])('%s', (_label, input, expected) => {
    // With a custom scheme, "invite" is the host and not a path segment, so only "tok-123" is left
    // in the path and the whole text comes back.
    expect(tokenFromInput(input)).toBe(expected);
  });

  // The same rules on the app's own addresses, as users paste them from an invitation e-mail.
  it.each([
    ['T123', 'T123'],
    ['  T123  ', 'T123'],
    ['https://app.tarvensol.com/invite/T1', 'T1'],
    ['https://app.tarvensol.com/team/invite/T%201/accept', 'T 1'],
    ['https://app.tarvensol.com/join?invite=T2', 'T2'],
    ['https://app.tarvensol.com/?invite=T2', 'https://app.tarvensol.com/?invite=T2'],
    ['https://app.tarvensol.com?invite=T2', 'https://app.tarvensol.com?invite=T2'],
    ['com.tarvensol.app://invite/T3', 'com.tarvensol.app://invite/T3'],
    ['https://app.tarvensol.com/a/invite', 'https://app.tarvensol.com/a/invite'],
    ['https://app.tarvensol.com/a/invite?invite=', 'https://app.tarvensol.com/a/invite?invite='],
    ['invite/T4', 'T4'],
  ])('%s → %s', (input, want) => {
    // A path of "/" counts as no segments, and the function returns before it reads the query;
    // that is why "/?invite=T2" stays whole while "/join?invite=T2" gives "T2". In "T%201" the
    // escape is "%20" and the 1 belongs to the token.
    expect(tokenFromInput(input)).toBe(want);
  });
});
