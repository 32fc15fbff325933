import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import { KnowledgeDetailScreen } from './knowledge_detail_screen';
import { KnowledgeListScreen } from './knowledge_list_screen';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

const two = [
  { id: 1, title: 'Reset a password', summary: 'Self-service steps' },
  { id: 2, title: 'VPN setup', category_name: 'Network' },
];

describe('KnowledgeListScreen', () => {
  it.each([
    ['a bare array', two],
    ['an object with "articles"', { articles: two }],
    ['an object with only "items"', { items: two }],
    ['an object whose "articles" is no array', { articles: { a: 1 }, items: two }],
  ])('lists the articles of %s', async (_shape, body) => {
    server.on('GET', 'knowledge-base', { body });
    await renderScreen(<KnowledgeListScreen />, { server });
    expect(await screen.findByText('Reset a password')).toBeOnTheScreen();
    expect(screen.getByText('Self-service steps')).toBeOnTheScreen();
    expect(screen.getByText('Network')).toBeOnTheScreen();
  });

  it.each([
    ['an object with neither key', { data: two }],
    ['a JSON text', '"articles"'],
    ['a number', '42'],
    ['an empty body', ''],
  ])('shows "No articles" for %s', async (_shape, body) => {
    server.on('GET', 'knowledge-base', { body, headers: { 'content-type': 'application/json' } });
    await renderScreen(<KnowledgeListScreen />, { server });
    expect(await screen.findByText('No articles')).toBeOnTheScreen();
    expect(screen.getByText('Try another search term.')).toBeOnTheScreen();
  });

  it('skips elements that are not objects and names untitled articles', async () => {
    server.on('GET', 'knowledge-base', { body: [7, 'x', null, { id: 3 }] });
    await renderScreen(<KnowledgeListScreen />, { server });
    expect(await screen.findByText('Untitled')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Untitled' })).toHaveLength(1);
  });

  it('asks for 40 articles and adds the trimmed search only when submitted text is not blank', async () => {
    server.on('GET', 'knowledge-base', { body: [] });
    const app = await renderScreen(<KnowledgeListScreen />, { server });
    await screen.findByText('No articles');
    const field = screen.getByPlaceholderText('Search knowledge base');
    fireEvent.changeText(field, '   ');
    fireEvent(field, 'submitEditing');
    // The list shown stays while it is read again.
    await waitFor(() => expect(app.requests('knowledge-base')).toHaveLength(2));
    fireEvent.changeText(field, '  vpn  ');
    await act(async () => {});
    expect(app.requests('knowledge-base')).toHaveLength(2);
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(app.requests('knowledge-base')).toHaveLength(3));
    expect(app.requests('knowledge-base').map((r) => r.query.slice(1))).toEqual([
      [['limit', '40']],
      [['limit', '40']],
      [
        ['limit', '40'],
        ['q', 'vpn'],
      ],
    ]);
  });

  it('retries with the text the field holds, and keeps the field in the error state', async () => {
    server.on('GET', 'knowledge-base', { status: 500, body: { error: 'Index offline' } });
    const app = await renderScreen(<KnowledgeListScreen />, { server });
    expect(await screen.findByText('Index offline')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Search knowledge base'), 'printer');
    server.on('GET', 'knowledge-base', { body: two });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('VPN setup')).toBeOnTheScreen();
    expect(app.requests('knowledge-base')[1].query).toContainEqual(['q', 'printer']);
  });

  it('opens the tapped article by its id, 0 when it has none', async () => {
    server.on('GET', 'knowledge-base', { body: [{ title: 'No id', id: 'abc' }] });
    server.on('GET', 'knowledge-base/0', { body: { title: 'Zero' } });
    const app = await renderScreen(<KnowledgeListScreen />, { server });
    fireEvent.press(await screen.findByText('No id'));
    expect(app.currentRoute()).toEqual({ name: 'KnowledgeDetail', params: { articleId: '0' } });
    expect(await screen.findByText('Zero')).toBeOnTheScreen();
  });
});

/** The text a host element shows, its children's included. */
type Node = ReturnType<typeof screen.getByRole>;
function textOf(node: Node): string {
  return node.children
    .map((c: string | Node): string => (typeof c === 'string' ? c : textOf(c)))
    .join('');
}

describe('KnowledgeDetailScreen', () => {
  const open = (article: object, articleId = 9n) => {
    server.on('GET', `knowledge-base/${articleId}`, { body: article });
    return renderScreen(<KnowledgeDetailScreen articleId={articleId} />, { server });
  };

  it.each([
    ['"content"', { content: '<p>From content</p>', body: 'x', summary: 'y' }, 'From content'],
    ['"body"', { body: '<p>From body</p>', summary: 'y' }, 'From body'],
    ['the summary', { excerpt: '<b>From excerpt</b>' }, 'From excerpt'],
  ])('renders %s as the article body', async (_key, article, text) => {
    await open({ title: 'T', ...article });
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('shows the heading and the category badge', async () => {
    await open({ title: 'Printer jams', category_name: 'Hardware', content: '<p>Open tray 2</p>' });
    expect(await screen.findByText('Printer jams')).toBeOnTheScreen();
    expect(screen.getByText('Hardware')).toBeOnTheScreen();
    expect(screen.getByText('Article')).toBeOnTheScreen();
  });

  it('puts the title above the body in the headings, the body one level below it', async () => {
    await open({
      title: 'Reset your password',
      content: '<h2>Before you start</h2><p>Have your phone.</p><h3>If it fails</h3><p>Call.</p>',
    });
    await screen.findByText('Have your phone.');
    const headings = screen.getAllByRole('heading');
    const named = headings.map((h) => [
      h.props.accessibilityLabel ?? textOf(h),
      h.props['aria-level'],
    ]);
    expect(named).toEqual([
      ['Article', undefined],
      ['Reset your password', 2],
      ['Before you start', 3],
      ['If it fails', 4],
    ]);
  });

  it('shows the article after a failed load is retried', async () => {
    server.on('GET', 'knowledge-base/9', { status: 503, body: { error: 'Try later' } });
    await renderScreen(<KnowledgeDetailScreen articleId={9n} />, { server });
    expect(await screen.findByText('Try later')).toBeOnTheScreen();
    server.on('GET', 'knowledge-base/9', { body: { title: 'Back again', content: 'ok' } });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Back again')).toBeOnTheScreen();
    expect(screen.queryByText('Try later')).not.toBeOnTheScreen();
  });
});
