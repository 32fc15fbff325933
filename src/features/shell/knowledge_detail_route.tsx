// The article screen; in the browser its HTML renderer comes on first use or when the shell is idle.
export {
  KnowledgeDetailScreen as KnowledgeDetailEntry,
  preloadArticleBody as preloadArticleScreen,
} from '../knowledge/knowledge_detail_screen';
