// The listing content editor's rules: adding a photo link to the editor's list,
// and which action requests a save sends for what was edited.
import type { JsonMap } from '../json_read';
import type { SourcingDetail } from './listing_detail';

export const MAX_IMAGE_LINK = 2048;
/** The most photos a listing's own list takes. */
export const MAX_LISTING_IMAGES = 30;

export interface AddImageOutcome {
  readonly images: readonly string[];
  /** A translation key, or "" when the link was taken (or was there already). */
  readonly error: string;
  /** What the link field holds afterwards. */
  readonly field: string;
}

/**
 * Adds the typed link. A refused link stays in the field with the reason; a full list
 * refuses a new link rather than drop one, and a list opened with more photos than the
 * limit is never cut. Only https: the app's content policy and Android's cleartext ban
 * both refuse an http image, so its thumbnail could never show.
 */
export function addListingImage(images: readonly string[], typed: string): AddImageOutcome {
  const link = typed.trim();
  if (!link.startsWith('https://') || link.length > MAX_IMAGE_LINK) {
    return { images, error: 'se_img_bad', field: typed };
  }
  if (images.includes(link)) return { images, error: '', field: '' };
  if (images.length >= MAX_LISTING_IMAGES) return { images, error: 'se_img_max', field: typed };
  return { images: [...images, link], error: '', field: '' };
}

export interface ContentEdits {
  /** The editor's texts as typed. */
  readonly title: string;
  readonly description: string;
  readonly images: readonly string[];
  /** Back to the supplier's photos. */
  readonly supplierImages: boolean;
}

export interface ActionRequest {
  readonly action: 'set_title' | 'set_description' | 'set_images';
  readonly extra: JsonMap;
}

const sameList = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

/** The requests a save sends, in order: each part only when it changed; null takes it back to the supplier's. */
export function listingContentSaves(d: SourcingDetail, edits: ContentEdits): ActionRequest[] {
  const out: ActionRequest[] = [];
  const title = edits.title.trim();
  if (title !== d.title && (title !== '' || d.titleOverridden)) {
    out.push({ action: 'set_title', extra: { title: title !== '' ? title : null } });
  }
  const description = edits.description.trim();
  if (description !== (d.descriptionText ?? '') && (description !== '' || d.descriptionOverridden)) {
    out.push({ action: 'set_description', extra: { description: description !== '' ? description : null } });
  }
  if (edits.supplierImages) {
    if (d.imagesOverride !== null) out.push({ action: 'set_images', extra: { images: null } });
  } else if (!sameList(edits.images, d.images)) {
    out.push({ action: 'set_images', extra: { images: [...edits.images] } });
  }
  return out;
}
