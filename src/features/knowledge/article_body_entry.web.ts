// The HTML renderer is the largest part of the web bundle: the browser fetches it the first time
// an article opens (or when the shell is idle) instead of at start. Only the renderer comes
// apart; the article's read, which goes with the signed-in screens, starts while it arrives.
import { lazyScreen } from '../../shared/widgets/screen_boundary';
import type { ArticleBodyProps } from './article_body';

export const ArticleBody = lazyScreen<ArticleBodyProps>(() =>
  import('./article_body').then((m) => m.ArticleBody),
);

export function preloadArticleBody(): void {
  ArticleBody.preload();
}
