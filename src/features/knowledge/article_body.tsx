// Server HTML laid out as native text. The renderer builds views, never a web view, so scripts
// in the markup do not run; links do nothing, so no article can open an address or a screen.
import { memo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import RenderHTML, { type RenderersProps } from '@native-html/render';

import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { articleHeadingModels } from './article_headings';

const inertLinks: Partial<RenderersProps> = { a: { onPress: () => {} } };

export interface ArticleBodyProps {
  html: string;
  horizontalPadding: number;
}

export const ArticleBody = memo(function ArticleBody({
  html,
  horizontalPadding,
}: ArticleBodyProps) {
  const { width } = useWindowDimensions();
  const textColor = useAppTheme().colors.onBackground;
  return (
    // Markup positioned outside its box stays inside the article instead of covering the screen.
    <View style={styles.clip}>
      <RenderHTML
        source={{ html }}
        contentWidth={Math.max(0, width - 2 * horizontalPadding)}
        renderersProps={inertLinks}
        customHTMLElementModels={articleHeadingModels}
        baseStyle={{ color: textColor }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
