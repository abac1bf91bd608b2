// The listing's content editor: selling title, description and photos (the first
// is the cover), with an AI draft the seller may take from. Its state lives in the
// detail screen, so a save that runs on after the editor was closed still lands.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { AppContext } from '../../app_context';
import { resolveImageUrl } from '../../models/business';
import { asText, isObject, type JsonMap } from '../../models/json_read';
import { addListingImage, listingContentSaves } from '../../models/sourcing/content_editor';
import type { SourcingBizKey } from '../../models/sourcing/listings';
import type { SourcingDetail } from '../../models/sourcing/listing_detail';
import type { ApiClient } from '../../services/api_client';
import { BizCard, LabeledField, ProductThumb } from '../../widgets/biz_widgets';
import type { TextCtl } from '../../widgets/ctl_bag';
import { LazyRows } from '../../widgets/lazy_rows';
import { useBusyKeys, useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import { ShellIcon } from '../../widgets/nav_icons';
import { ListTextField } from '../../widgets/sourcing/list_text_field';
import '../../widgets/sourcing/sourcing.css';

/**
 * What the detail screen lends the editor. The editor does not load or reload the listing itself:
 * it reads `detail`, sends changes through callAction and asks for the reload through onSaved.
 */
export interface ListingEditorDeps {
  ctx: AppContext;
  api: ApiClient;
  /**
   * Null while no listing is there; opening and saving then do nothing, and no card is drawn.
   */
  detail: SourcingDetail | null;
  bizKey: SourcingBizKey;
  /**
   * The boolean decides how a save goes on: false stops it and keeps the editor open with a
   * message.
   */
  callAction: (action: string, extra?: JsonMap) => Promise<boolean>;
  /** After a completed save: the success message and the reload. */
  onSaved: () => void;
  imageHeaders: Record<string, string>;
}

/**
 * A suggestion shown beside the fields. It reaches them only through its two buttons, and the
 * listing only through a later save.
 */
interface AiDraft {
  title: string;
  description: string;
}

/**
 * The hook returns the card as an element instead of being a component, so the screen can place
 * it, open it and ask isDirty before it lets the user leave.
 */
export interface ListingEditor {
  open: boolean;
  openEditor: () => void;
  /** True while the open editor holds anything not as it was opened: typing, photos, a link not yet added. */
  isDirty: () => boolean;
  card: ReactElement | null;
}

/**
 * Opening copies the listing into local fields and remembers that copy. isDirty compares the
 * fields with the remembered copy, while save compares them with the listing as it is now, so the
 * two can differ after a reload.
 */
export function useListingEditor({ ctx, api, detail, bizKey, callAction, onSaved, imageHeaders }: ListingEditorDeps): ListingEditor {
  const { t } = ctx;
  const guard = useLoadGuard();
  const busy = useBusyKeys();
  const bag = useCtlBag();
  const titleCtl = bag.get('t');
  const descCtl = bag.get('d');
  const imgCtl = bag.get('img');
  const [open, setOpen] = useState(false);
  const [images, setImages] = useState<readonly string[]>([]);
  // True when the supplier's photos are to be used. The photo list is then hidden, and save passes
  // the flag on beside it.
  const [supplier, setSupplier] = useState(false);
  const [imageErr, setImageErr] = useState('');
  const [saveErr, setSaveErr] = useState('');
  const [aiDraft, setAiDraft] = useState<AiDraft | null>(null);
  const [aiErr, setAiErr] = useState('');
  const [aiNote, setAiNote] = useState('');
  const cardRef = useRef<HTMLDivElement>(null);
  // Tells a fresh opening from any other run of the effect below. A ref is enough, as nothing is
  // drawn from it.
  const justOpened = useRef(false);
  // What the editor opened with; a reload of the listing meanwhile does not change what the user changed.
  const opened = useRef<{ title: string; description: string; images: readonly string[] }>({ title: '', description: '', images: [] });

  // Scrolling has to wait for the effect: while openEditor runs, the card is not in the document
  // yet and cardRef is still empty. The optional call also covers environments such as jsdom,
  // where elements have no scrollIntoView.
  useEffect(() => {
    if (open && justOpened.current) {
      justOpened.current = false;
      cardRef.current?.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
    }
  }, [open]);

  // Fills each field and clears every message of the previous session, so a card that was
  // cancelled with changes does not bring them back.
  const openEditor = () => {
    if (detail === null) return;
    titleCtl.setText(detail.title);
    descCtl.setText(detail.descriptionText ?? '');
    setImages([...detail.images]);
    // Must hold the same values as were just put into the fields, with a null description as the
    // empty string on both sides. Otherwise the editor would count as changed the moment it opens.
    opened.current = { title: detail.title, description: detail.descriptionText ?? '', images: detail.images };
    setSupplier(false);
    imgCtl.setText('');
    setImageErr('');
    setSaveErr('');
    setAiErr('');
    setAiNote('');
    setAiDraft(null);
    justOpened.current = true;
    setOpen(true);
  };

  // addListingImage decides all three results together: the list, an error key and what the field
  // should hold next. A refused link can thus stay in the field for correcting, while the photos
  // remain as they were.
  const addImage = () => {
    const out = addListingImage(images, imgCtl.text);
    setImages(out.images);
    // An empty error key clears the message of an earlier attempt.
    setImageErr(out.error !== '' ? t(out.error) : '');
    imgCtl.setText(out.field);
  };

  // Swaps two neighbours: move(2, 1) turns a, b, c into a, c, b. It does not check its range; the
  // buttons are disabled at the first and last photo, which keeps both positions inside the list.
  const move = (i: number, to: number) =>
    setImages((list) => {
      // Swapped in a copy, because React compares state by reference and would not redraw for an
      // array changed in place.
      const next = [...list];
      [next[i], next[to]] = [next[to], next[i]];
      return next;
    });

  // Sends the changed parts one after another, then closes the editor and lets the screen reload.
  const save = () => {
    const d = detail;
    if (d === null) return;
    void busy.run('save', async () => {
      setSaveErr('');
      // The requests come from comparing the fields with the current listing. When nothing differs
      // the list is empty, the loop is skipped and the editor closes as after any completed save.
      const requests = listingContentSaves(d, { title: titleCtl.text, description: descCtl.text, images, supplierImages: supplier });
      for (const r of requests) {
        // Awaited one by one so that a failure stops the parts behind it. Parts already accepted
        // stay saved; since onSaved is not called then, the next try compares with the same
        // listing and sends them again.
        const ok = await callAction(r.action, r.extra);
        // The guard belongs to the screen that uses this hook and not to the card, so cancelling
        // the editor does not end a running save.
        if (!guard.alive()) return;
        if (!ok) {
          setSaveErr(t('se_save_err'));
          return;
        }
      }
      setOpen(false);
      onSaved();
    });
  };

  // Runs under its own busy key, so a slow draft does not block saving.
  const writeWithAi = () => {
    void busy.run('ai', async () => {
      setAiErr('');
      setAiNote('');
      // The old suggestion goes before the request, so a failure does not leave it standing beside
      // the error.
      setAiDraft(null);
      try {
        const r = await api.post('/api/sourcing/ai-copy', { ...bizKey, lang: ctx.language.lang });
        if (!guard.alive()) return;
        // A reply that is not ok, or whose data is not an object, leaves the try block without
        // returning and reaches the same message as a thrown error.
        if (r.ok && isObject(r.data)) {
          setAiDraft({ title: asText(r.data['title']), description: asText(r.data['description']) });
          return;
        }
      } catch {
        // Falls through to the message.
      }
      if (guard.alive()) setAiErr(t('se_ai_err'));
    });
  };

  // Compares by value, so typing something and undoing it leaves the editor unchanged. A closed
  // editor is not dirty, whatever its controllers still hold.
  const isDirty = (): boolean => {
    if (!open) return false;
    const o = opened.current;
    // Order counts, since the first photo is the cover. The length is checked first because
    // `every` walks only the current list: with a, b at opening and b removed, a alone would match
    // at each position.
    const sameImages = images.length === o.images.length && images.every((x, i) => x === o.images[i]);
    // Choosing the supplier photos counts as a change even with an identical list. A link field
    // with nothing but spaces does not.
    return titleCtl.text !== o.title || descCtl.text !== o.description || !sameImages || supplier || imgCtl.text.trim() !== '';
  };

  const saving = busy.isBusy('save');
  const aiBusy = busy.isBusy('ai');

  // Only the element goes away when the editor closes; its state stays in the hook until
  // openEditor fills it anew.
  const card =
    open && detail !== null ? (
      <div ref={cardRef} data-testid="listing-editor">
        <BizCard title={t('se_modal_t')}>
          <div className="tv-src-col">
            <EditorFields t={t} titleCtl={titleCtl} descCtl={descCtl} />
            <div style={{ fontWeight: 600 }}>{t('se_f_images')}</div>
            {supplier ? (
              <div className="tv-src-muted">{t('se_img_restore')}</div>
            ) : (
              <div className="tv-src-col" style={{ gap: 4 }} data-testid="editor-photos">
                <LazyRows
                  items={images}
                  batch={20}
                  renderRow={(link, i) => (
                    <div key={`${i}:${link}`} className="tv-src-ed-photo" data-testid="editor-photo">
                      <ProductThumb url={resolveImageUrl(link)} headers={imageHeaders} size={44} />
                      <span className="tv-src-ed-link">{link}</span>
                      <button type="button" className="tv-icon-btn" aria-label={t('se_img_up')} disabled={i === 0} onClick={() => move(i, i - 1)}>
                        <ShellIcon name="expand_less" size={20} />
                      </button>
                      <button type="button" className="tv-icon-btn" aria-label={t('se_img_down')} disabled={i === images.length - 1} onClick={() => move(i, i + 1)}>
                        <ShellIcon name="expand_more" size={20} />
                      </button>
                      <button type="button" className="tv-icon-btn" aria-label={t('se_img_remove')} onClick={() => setImages((list) => list.filter((_, j) => j !== i))}>
                        ✕
                      </button>
                    </div>
                  )}
                />
              </div>
            )}
            <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <LabeledField label={t('se_img_add')} controller={imgCtl} keyboardType="url" onSubmitted={() => addImage()} />
              </div>
              <button type="button" className="tv-filled-btn" onClick={addImage}>
                {t('se_img_add')}
              </button>
            </div>
            {imageErr !== '' ? (
              <div className="tv-src-err" role="alert">
                {`⚠ ${imageErr}`}
              </div>
            ) : null}
            <div>
              <button
                type="button"
                className="tv-text-btn"
                style={{ minHeight: 48 }}
                onClick={() => {
                  // Going back from the supplier choice starts again from the listing's own
                  // photos, not from the list as it was edited before the switch.
                  if (supplier) setImages([...detail.images]);
                  setSupplier(!supplier);
                }}
              >
                {supplier ? t('se_img_unrestore') : t('se_img_restore')}
              </button>
            </div>
            <div className="tv-src-row">
              <button type="button" className="tv-text-btn tv-src-outlined" disabled={aiBusy} onClick={writeWithAi}>
                {aiBusy ? t('se_ai_ing') : t('se_ai_btn')}
              </button>
              {aiNote !== '' ? <span className="tv-src-ok" role="status">{`✅ ${aiNote}`}</span> : null}
            </div>
            {aiErr !== '' ? (
              <div className="tv-src-err" role="alert">
                {`⚠ ${aiErr}`}
              </div>
            ) : null}
            {aiDraft !== null ? (
              <div className="tv-src-col" style={{ gap: 6 }} data-testid="ai-draft">
                <div style={{ fontWeight: 700 }}>{t('se_ai_cand_t')}</div>
                <div>{aiDraft.title}</div>
                <div className="tv-src-clamp4 tv-src-muted">{aiDraft.description}</div>
                <div className="tv-src-row">
                  <button
                    type="button"
                    className="tv-filled-btn"
                    onClick={() => {
                      // Fills the field only. The suggestion stays open, so the description can be
                      // taken as well.
                      titleCtl.setText(aiDraft.title);
                      setAiNote(t('se_ai_used'));
                    }}
                  >
                    {t('se_ai_use_title')}
                  </button>
                  <button
                    type="button"
                    className="tv-filled-btn"
                    onClick={() => {
                      // Replaces the whole description, including anything typed there; the note
                      // confirms it, as nothing has been saved yet.
                      descCtl.setText(aiDraft.description);
                      setAiNote(t('se_ai_used'));
                    }}
                  >
                    {t('se_ai_use_desc')}
                  </button>
                  <button type="button" className="tv-text-btn tv-src-outlined" onClick={() => setAiDraft(null)}>
                    {t('se_cancel')}
                  </button>
                </div>
              </div>
            ) : null}
            {saveErr !== '' ? (
              <div className="tv-src-err" role="alert">
                {`⚠ ${saveErr}`}
              </div>
            ) : null}
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <button type="button" className="tv-text-btn tv-src-outlined" onClick={() => setOpen(false)}>
                {t('s_push_cancel')}
              </button>
              <span style={{ flex: 1 }} />
              <button type="button" className="tv-filled-btn" disabled={saving} onClick={save}>
                {saving ? t('p_saving') : t('se_save')}
              </button>
            </div>
          </div>
        </BizCard>
      </div>
    ) : null;

  // Built anew on each render, so isDirty sees the current photos and flags. A copy kept from an
  // earlier render would answer with the old ones.
  return { open, openEditor, isDirty, card };
}

/**
 * Draws the two text fields from controllers owned by the hook, so their text does not depend on
 * this component staying mounted.
 */
function EditorFields({ t, titleCtl, descCtl }: { t: AppContext['t']; titleCtl: TextCtl; descCtl: TextCtl }) {
  return (
    <>
      <LabeledField label={t('se_f_title')} controller={titleCtl} />
      {/* A description's line breaks are part of it: a one-line field would drop them. */}
      <ListTextField label={t('se_f_desc')} controller={descCtl} rows={5} prose />
    </>
  );
}
