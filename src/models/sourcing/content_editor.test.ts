/*
 * Checks the two rules behind the listing content editor: taking a typed photo link into the list,
 * and turning the edited fields into action requests. The link tests compare the list, the error
 * key and what stays in the input field. The save tests build a stored listing and a set of edits
 * that agree by default, so each row states just the difference it is about.
 */
import { describe, expect, it } from 'vitest';
import { addListingImage, listingContentSaves, MAX_LISTING_IMAGES, type ContentEdits } from './content_editor';
import { SourcingDetail } from './listing_detail';

/**
 * The links are all distinct, so a list's length is decided by the count alone: links(2) ends in
 * 0.jpg and 1.jpg.
 */
const links = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `https://img.example/${from + i}.jpg`);

describe('addListingImage', () => {
  // Builds a link of exactly n characters: the prefix takes 18, so long(2048) adds 2030 letters.
  const long = (n: number) => `https://x.example/${'a'.repeat(n - 'https://x.example/'.length)}`;
  it.each<[string, readonly string[], string, { images: readonly string[]; error: string; field: string }]>([
    ['a good link, trimmed', ['https://a'], '  https://b  ', { images: ['https://a', 'https://b'], error: '', field: '' }],
    ['a scheme in capitals', [], 'HTTPS://b', { images: [], error: 'se_img_bad', field: 'HTTPS://b' }],
    ['an http link', [], 'http://b.example/1.jpg', { images: [], error: 'se_img_bad', field: 'http://b.example/1.jpg' }],
    ['no scheme', [], ' b.jpg ', { images: [], error: 'se_img_bad', field: ' b.jpg ' }],
    ['2049 characters', [], long(2049), { images: [], error: 'se_img_bad', field: long(2049) }],
    ['exactly 2048 characters', [], long(2048), { images: [long(2048)], error: '', field: '' }],
    ['a link already there', ['https://a'], 'https://a', { images: ['https://a'], error: '', field: '' }],
  ])('%s', (_, images, typed, want) => {
    expect(addListingImage(images, typed)).toEqual(want);
  });

  // The limit blocks growth but never shortens a list, so 40 existing photos all survive. The new
  // link must differ from the generated ones, because a duplicate is accepted before the limit is
  // looked at.
  it.each<[string, number]>([
    ['a full list', MAX_LISTING_IMAGES],
    ['a list opened with 40 photos', 40],
  ])('%s refuses a new link, keeps every photo and the typed text, and says why', (_, n) => {
    const images = links(n);
    const out = addListingImage(images, 'https://new.example/x.jpg');
    expect(out.images).toEqual(images);
    expect(out.error).toBe('se_img_max');
    expect(out.field).toBe('https://new.example/x.jpg');
  });

  // With 29 photos the length is still below the limit of 30, so this is the last link that fits.
  it('takes the 30th photo', () => {
    expect(addListingImage(links(29), 'https://new.example/x.jpg').images).toHaveLength(30);
  });
});

describe('listingContentSaves', () => {
  const base = { title: 'Mug', images: ['https://a', 'https://b'] };
  // Fields in j replace those of base, so a row can add an override flag or swap the photos.
  const d = (j: Record<string, unknown> = {}) => SourcingDetail.fromJson({ ...base, ...j });
  // The empty description matches a listing without one, since a null stored description is
  // compared as ''.
  const edits = (e: Partial<ContentEdits> = {}): ContentEdits => ({ title: 'Mug', description: '', images: ['https://a', 'https://b'], supplierImages: false, ...e });

  // A cleared text sends null only when an override exists to remove; otherwise nothing is sent.
  // An empty photo list is a real value, so [] is sent as such, and an override of [] still counts
  // as one to undo. The 'a|b', 'c' row needs an item-by-item comparison: joined with '|', both
  // lists would read 'a|b|c'. With supplierImages set, the edited photo list is ignored.
  it.each<[string, SourcingDetail, ContentEdits, ReturnType<typeof listingContentSaves>]>([
    ['nothing changed', d(), edits({ title: '  Mug ' }), []],
    ['a new title, trimmed', d(), edits({ title: ' Big mug ' }), [{ action: 'set_title', extra: { title: 'Big mug' } }]],
    ['a cleared title that is not overridden', d(), edits({ title: '  ' }), []],
    ['a cleared overridden title', d({ titleOverridden: true }), edits({ title: '' }), [{ action: 'set_title', extra: { title: null } }]],
    ['a cleared description that is not overridden', d({ descriptionText: 'Old' }), edits({ description: ' ' }), []],
    ['a cleared overridden description', d({ descriptionText: 'Old', descriptionOverridden: true }), edits(), [{ action: 'set_description', extra: { description: null } }]],
    ['a new description where there was none', d(), edits({ description: ' Nice ' }), [{ action: 'set_description', extra: { description: 'Nice' } }]],
    ['photos moved up and back', d(), edits({ images: ['https://a', 'https://b'] }), []],
    ['photos reordered', d(), edits({ images: ['https://b', 'https://a'] }), [{ action: 'set_images', extra: { images: ['https://b', 'https://a'] } }]],
    ['photos whose joined texts match', d({ images: ['a|b', 'c'] }), edits({ images: ['a', 'b|c'] }), [{ action: 'set_images', extra: { images: ['a', 'b|c'] } }]],
    ['every photo removed', d(), edits({ images: [] }), [{ action: 'set_images', extra: { images: [] } }]],
    ['back to the supplier without an override', d(), edits({ supplierImages: true, images: [] }), []],
    ['back to the supplier from an empty override', d({ imagesOverride: [] }), edits({ supplierImages: true }), [{ action: 'set_images', extra: { images: null } }]],
    [
      'all three, in order',
      d({ titleOverridden: true, imagesOverride: ['https://a'] }),
      edits({ title: 'T', description: 'D', supplierImages: true }),
      [
        { action: 'set_title', extra: { title: 'T' } },
        { action: 'set_description', extra: { description: 'D' } },
        { action: 'set_images', extra: { images: null } },
      ],
    ],
  ])('%s', (_, detail, e, want) => {
    // Arrays are compared in order, so the sequence title, description, images is part of the
    // rule.
    expect(listingContentSaves(detail, e)).toEqual(want);
  });
});
