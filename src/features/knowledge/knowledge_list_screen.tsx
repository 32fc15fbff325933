import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, cssColor } from '../../core/theme/palette';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useServerData } from '../../shared/hooks/server_data';
import { useRefresh } from '../../shared/hooks/use_refresh';
import { useAppNavigation } from '../../shared/navigation';
import { AppIcon } from '../../shared/widgets/icons';
import { SearchField } from '../../shared/widgets/search_field';
import { AppCard } from '../../shared/widgets/themed';
import { pageGutter } from '../../shared/widgets/content_column';
import { LoadSwitch } from '../../shared/widgets/load_switch';
import { EmptyState } from '../../shared/widgets/vantrel_widgets';
import type { KbArticle } from './kb_article';
import { knowledgeRead } from './knowledge_query';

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

export function KnowledgeListScreen() {
  const navigation = useAppNavigation();
  const [search, setSearch] = useState('');
  // The search the list shows. Pulling and retrying search with the field's text of that
  // moment, submitted or not.
  const [searched, setSearched] = useState('');
  const articles = useServerData(knowledgeRead(searched));
  const { refresh, retry } = articles;
  const reload = useCallback(() => {
    if (search.trim() === searched) void refresh();
    else setSearched(search.trim());
  }, [search, searched, refresh]);
  const refreshControls = useRefresh(reload, articles.refreshing);

  const open = useCallback(
    (id: bigint) => navigation.push('KnowledgeDetail', { articleId: String(id) }),
    [navigation],
  );
  const body = (
    <LoadSwitch
      data={articles}
      onRetry={() => (search.trim() === searched ? retry() : setSearched(search.trim()))}
      isEmpty={(list) => list.length === 0}
      empty={
        <EmptyState
          icon="menu_book_outlined"
          title="No articles"
          message="Try another search term."
        />
      }
    >
      {(list) => (
        <FlatList
          data={list}
          keyExtractor={keyOf}
          renderItem={({ item }) => <ArticleRow article={item} onOpen={open} />}
          contentContainerStyle={styles.list}
          refreshControl={refreshControls.pull}
        />
      )}
    </LoadSwitch>
  );

  return (
    <View style={styles.screen}>
      <SearchField
        value={search}
        onChangeText={setSearch}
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
