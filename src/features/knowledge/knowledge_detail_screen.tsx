import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { failureText } from '../../core/api/failure_text';
import { useAuthHolder } from '../../core/auth/auth_context';
import { isJsonObject } from '../../core/json/json';
import { Palette } from '../../core/theme/palette';
import { useMounted } from '../../shared/hooks/use_mounted';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { ErrorView, LoadingView, VantrelBadge } from '../../shared/widgets/vantrel_widgets';
import { ArticleBody } from './article_body';
import { KbArticle } from './kb_article';

const padding = 16;

export function KnowledgeDetailScreen({ articleId }: { articleId: bigint }) {
  const holder = useAuthHolder();
  const mountedRef = useMounted();
  const [article, setArticle] = useState<KbArticle | undefined>();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();

  // The first request runs with the initial loading state; later ones reset it first.
  const request = useCallback(
    () =>
      holder.api.get(`knowledge-base/${articleId}`).then(
        (answer) => {
          if (!mountedRef.current) return;
          if (isJsonObject(answer)) setArticle(KbArticle.fromJson(answer));
          else setError('The server sent no article.');
          setLoading(false);
        },
        (e: unknown) => {
          if (!mountedRef.current) return;
          setError(failureText(e));
          setLoading(false);
        },
      ),
    [holder, mountedRef, articleId],
  );

  const load = () => {
    setLoading(true);
    setError(undefined);
    void request();
  };

  useEffect(() => {
    void request();
  }, [request]);

  let body;
  if (loading) body = <LoadingView />;
  else if (error !== undefined || article === undefined)
    body = <ErrorView message={error ?? ''} onRetry={load} />;
  else
    body = (
      <ScrollView contentContainerStyle={styles.page}>
        <Text variant="headlineSmall" style={styles.heading}>
          {article.title ?? ''}
        </Text>
        {article.categoryName !== undefined && (
          <VantrelBadge label={article.categoryName} color={Palette.muted} />
        )}
        <ArticleBody html={article.content ?? article.summary ?? ''} horizontalPadding={padding} />
      </ScrollView>
    );

  return (
    <View style={styles.screen}>
      <ScreenBar title="Article" />
      <View style={styles.screen}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding, gap: 12 },
  heading: { fontWeight: '800' },
});
