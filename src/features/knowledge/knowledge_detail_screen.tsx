import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Palette } from '../../core/theme/palette';
import { useServerData } from '../../shared/hooks/server_data';
import { useGoBack } from '../../shared/navigation';
import { pageGutter } from '../../shared/widgets/content_column';
import { Heading } from '../../shared/widgets/heading';
import { LoadSwitch } from '../../shared/widgets/load_switch';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { VantrelBadge } from '../../shared/widgets/vantrel_widgets';
import { ArticleBody } from './article_body_entry';
import { articleRead } from './knowledge_query';

/** Fetches the article's renderer ahead of use where it comes separately (the browser). */
export { preloadArticleBody } from './article_body_entry';

const padding = pageGutter;

export function KnowledgeDetailScreen({ articleId }: { articleId: bigint }) {
  const article = useServerData(useMemo(() => articleRead(articleId), [articleId]));
  const goBack = useGoBack();
  const body = (
    <LoadSwitch data={article} gone={{ title: 'This article no longer exists', onBack: goBack }}>
      {({ title, categoryName, content, summary }) => (
        <ScrollView contentContainerStyle={styles.page} testID="article">
          <Heading level={2} variant="headlineSmall" style={styles.heading}>
            {title ?? ''}
          </Heading>
          {categoryName !== undefined && (
            <VantrelBadge label={categoryName} color={Palette.muted} />
          )}
          <ArticleBody html={content ?? summary ?? ''} horizontalPadding={padding} />
        </ScrollView>
      )}
    </LoadSwitch>
  );

  return (
    <View style={styles.screen}>
      <ScreenBar title="Article" documentTitle={article.data?.title || 'Article'} />
      <View style={styles.screen}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding, gap: 12 },
  heading: { fontWeight: '800' },
});
