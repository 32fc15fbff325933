import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAuthHolder } from '../../core/auth/auth_context';
import { Palette, cssColor } from '../../core/theme/palette';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useLoad } from '../../shared/hooks/use_load';
import { useRefresh } from '../../shared/hooks/use_refresh';
import { useAppNavigation } from '../../shared/navigation';
import { AppIcon } from '../../shared/widgets/icons';
import { SearchField } from '../../shared/widgets/search_field';
import { AppCard } from '../../shared/widgets/themed';
import { EmptyState, ErrorView, LoadingView } from '../../shared/widgets/vantrel_widgets';
import { pageGutter } from '../../shared/widgets/content_column';
import { KbArticle } from './kb_article';
import { articleObjects, knowledgeQuery } from './knowledge_query';

const ArticleRow = memo(function ArticleRow({
  article,
  onOpen,
}: {
  article: KbArticle;
  onOpen: (id: bigint) => void;
}) {
  const { ink } = useAppTheme();
  const title = article.title ?? 'Untitled';
  return (
    <AppCard
      style={styles.card}
      onPress={() => onOpen(article.id)}
      accessibilityLabel={title}
      openerKey={`article:${article.id}`}
    >
      <View style={styles.row}>
        <View style={styles.avatar}>
          <AppIcon name="article_outlined" size={22} color={cssColor(Palette.primary)} />
        </View>
        <View style={styles.text}>
          <Text variant="titleSmall" style={styles.title}>
            {title}
          </Text>
          <Text
            variant="bodySmall"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={{ color: ink.text(Palette.muted) }}
          >
            {article.summary ?? article.categoryName ?? ''}
          </Text>
        </View>
      </View>
    </AppCard>
  );
});

const keyOf = (article: KbArticle, index: number) => `${article.id}:${index}`;
const noArticles: readonly KbArticle[] = [];

export function KnowledgeListScreen() {
  const holder = useAuthHolder();
  const navigation = useAppNavigation();
  const [search, setSearch] = useState('');

  // Pulling and retrying search with the field's text of that moment, submitted or not.
  const searchRef = useRef('');
  const editSearch = (text: string) => {
    searchRef.current = text;
    setSearch(text);
  };

  const request = useCallback(
    () =>
      holder.api
        .get('knowledge-base', knowledgeQuery(searchRef.current))
        .then((answer) => articleObjects(answer).map((a) => KbArticle.fromJson(a))),
    [holder],
  );
  const { data: articles, loading, error, load } = useLoad(request, noArticles);
  const reload = useCallback(() => void load(), [load]);
  const refresh = useRefresh(reload);

  const open = useCallback(
    (id: bigint) => navigation.push('KnowledgeDetail', { articleId: String(id) }),
    [navigation],
  );
  let body;
  if (loading) body = <LoadingView />;
  else if (error !== undefined) body = <ErrorView message={error} onRetry={reload} />;
  else if (articles.length === 0)
    body = (
      <EmptyState
        icon="menu_book_outlined"
        title="No articles"
        message="Try another search term."
      />
    );
  else
    body = (
      <FlatList
        data={articles}
        keyExtractor={keyOf}
        renderItem={({ item }) => <ArticleRow article={item} onOpen={open} />}
        contentContainerStyle={styles.list}
        refreshControl={refresh.pull}
      />
    );

  return (
    <View style={styles.screen}>
      <SearchField
        value={search}
        onChangeText={editSearch}
        placeholder="Search knowledge base"
        onSearch={reload}
        style={styles.search}
      />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: { marginHorizontal: pageGutter, marginTop: 12, marginBottom: 4 },
  body: { flex: 1 },
  list: { paddingVertical: 8 },
  card: { marginHorizontal: pageGutter, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssColor(Palette.paleBlue),
  },
  text: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
});
