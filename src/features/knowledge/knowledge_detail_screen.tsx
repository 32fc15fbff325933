import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiException } from '../../core/api/api_client';
import { useAuthHolder } from '../../core/auth/auth_context';
import { isJsonObject } from '../../core/json/json';
import { Palette } from '../../core/theme/palette';
import { useLoad } from '../../shared/hooks/use_load';
import { pageGutter } from '../../shared/widgets/content_column';
import { Heading } from '../../shared/widgets/heading';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { ErrorView, LoadingView, VantrelBadge } from '../../shared/widgets/vantrel_widgets';
import { ArticleBody } from './article_body';
import { KbArticle } from './kb_article';

const padding = pageGutter;

export function KnowledgeDetailScreen({ articleId }: { articleId: bigint }) {
  const holder = useAuthHolder();
  const request = useCallback(
    () =>
      holder.api.get(`knowledge-base/${articleId}`).then((answer) => {
        if (!isJsonObject(answer)) throw new ApiException('The server sent no article.');
        return KbArticle.fromJson(answer);
      }),
    [holder, articleId],
  );
  const { data: article, loading, error, load } = useLoad(request, undefined);
  const reload = () => void load();

  let body;
  if (loading) body = <LoadingView />;
  else if (error !== undefined || article === undefined)
    body = <ErrorView message={error ?? ''} onRetry={reload} />;
  else
    body = (
      <ScrollView contentContainerStyle={styles.page} testID="article">
        <Heading level={2} variant="headlineSmall" style={styles.heading}>
          {article.title ?? ''}
        </Heading>
        {article.categoryName !== undefined && (
          <VantrelBadge label={article.categoryName} color={Palette.muted} />
        )}
        <ArticleBody html={article.content ?? article.summary ?? ''} horizontalPadding={padding} />
      </ScrollView>
    );

  return (
    <View style={styles.screen}>
      <ScreenBar title="Article" documentTitle={article?.title || 'Article'} />
      <View style={styles.screen}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding, gap: 12 },
  heading: { fontWeight: '800' },
});
