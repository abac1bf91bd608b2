// A platform's help article, opened outside the app.
import type { AppContext } from '../../app_context';
import { helpArticleHref } from '../../models/connections/conn_help';
import { urlLauncher } from '../../platform/url_launcher';
import './connections.css';

export interface HelpEntryProps {
  ctx: Pick<AppContext, 't' | 'language'>;
  slug: string;
  platLabel: string;
  /** Opens the article at its common-errors section. */
  commonErrors: boolean;
}

export function HelpEntry({ ctx, slug, platLabel, commonErrors }: HelpEntryProps) {
  return (
    <button
      type="button"
      className="tv-text-btn tv-conn-help"
      data-testid="help-entry"
      onClick={() => void urlLauncher().open(helpArticleHref(slug, ctx.language.lang, commonErrors))}
    >
      {`📖 ${ctx.t('wiz_help_guide', { plat: platLabel })}`}
    </button>
  );
}
