// An article's own headings sit below its title on the page: the screen's title is the first
// level and the article's the second, so the body's headings start at the third and keep their
// order below it. Screen readers then find the title before "Before you start".
import {
  defaultHTMLElementModels,
  type HTMLContentModel,
  type HTMLElementModel,
  type HTMLElementModelRecord,
} from '@native-html/render';

/** The page level of an article's heading of `htmlLevel`. */
export function articleHeadingLevel(htmlLevel: number): number {
  return Math.min(6, Math.max(3, htmlLevel + 1));
}

function atPageLevel<T extends string>(
  model: HTMLElementModel<T, HTMLContentModel.block>,
  htmlLevel: number,
): HTMLElementModel<T, HTMLContentModel.block> {
  const level: Record<string, unknown> = { 'aria-level': articleHeadingLevel(htmlLevel) };
  return model.extend({
    getReactNativeProps: (tnode, preGenerated, element) => {
      const own = model.getReactNativeProps?.(tnode, preGenerated, element) ?? undefined;
      return { ...own, native: { ...own?.native, role: 'heading', ...level } };
    },
  });
}

const m = defaultHTMLElementModels;

export const articleHeadingModels: HTMLElementModelRecord = {
  h1: atPageLevel(m.h1, 1),
  h2: atPageLevel(m.h2, 2),
  h3: atPageLevel(m.h3, 3),
  h4: atPageLevel(m.h4, 4),
  h5: atPageLevel(m.h5, 5),
  h6: atPageLevel(m.h6, 6),
};
