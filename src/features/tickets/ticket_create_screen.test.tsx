import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderScreen, type AppHarness } from '../../../jest/render_app';
import {
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '../../../jest/scripted_server';

// Real requests on loopback: the first of a run waits for the HTTP stack to warm up.
let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  server.on('GET', 'tickets/321', { body: { id: 321, ticket_number: 'INC-0321' } });
});
afterEach(() => server.close());

// Written out as text: 2^53 + 1 does not survive a JavaScript number.
const categoriesText =
  '[{"id": 3, "name": "Network"}, "junk", {"id": 9007199254740993, "name": "Printing"}]';
const categories: ScriptedAnswer = {
  body: categoriesText,
  headers: { 'content-type': 'application/json' },
};

/** The form, pushed over a first page so that leaving it can be seen. */
async function openForm(answer: ScriptedAnswer = categories) {
  server.on('GET', 'mobile/categories', answer);
  const app = await renderScreen(<View />, { server, route: { name: 'TicketCreate' } });
  await waitFor(() => expect(app.requests('mobile/categories')).toHaveLength(1));
  await screen.findByRole('button', { name: /^Category: / });
  return app;
}

function fill(subject: string, description: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Brief summary of the issue'), subject);
  fireEvent.changeText(
    screen.getByPlaceholderText('Steps to reproduce, error messages, location…'),
    description,
  );
}

/** Opens a dropdown, named by its label and its choice, and picks an entry of its menu. */
async function choose(field: string, entry: string) {
  await userEvent.setup().press(screen.getByRole('button', { name: new RegExp(`^${field}: `) }));
  fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
}

const submit = () => fireEvent.press(screen.getByText('Submit incident'));
const posted = (app: AppHarness) => app.requests('tickets', 'POST').map((r) => r.body);

it('asks for the categories without a query', async () => {
  const app = await openForm();
  expect(app.requests('mobile/categories')[0].query).toEqual([['path', 'mobile/categories']]);
});

describe('rules on submit', () => {
  it.each([
    ['  abcd  ', '1234567890', 'Enter a subject'],
    ['\u{1F600}\u{1F600}', '1234567890', 'Enter a subject'],
    ['abcde', ' 123456789 ', 'Please add more detail'],
    ['', '', 'Enter a subject'],
  ])('%p / %p fails with %p and sends nothing', async (subject, description, message) => {
    const app = await openForm();
    fill(subject, description);
    expect(screen.queryByText(message)).toBeNull(); // typing does not validate
    submit();
    await screen.findByText(message);
    await act(async () => {});
    expect(posted(app)).toEqual([]);
  });

  it('shows both messages when both fields fall short', async () => {
    await openForm();
    submit();
    await screen.findByText('Enter a subject');
    screen.getByText('Please add more detail');
  });

  it.each([
    ['abcde', '1234567890'],
    ['\u{1F600}\u{1F600}a', '\u{1F600}\u{1F600}\u{1F600}\u{1F600}\u{1F600}'],
  ])('%p / %p passes, counted in UTF-16 code units', async (subject, description) => {
    server.on('POST', 'tickets', { body: {} });
    const app = await openForm();
    fill(subject, description);
    submit();
    await waitFor(() => expect(posted(app)).toHaveLength(1));
  });
});

describe('the new ticket', () => {
  it('is sent trimmed, keys in order, without a category unless one is chosen', async () => {
    server.on('POST', 'tickets', { body: {} });
    const app = await openForm();
    fill('  Printer offline ', ' Paper jam on floor 2 ');
    submit();
    await waitFor(() => expect(posted(app)).toHaveLength(1));
    expect(posted(app)[0]).toBe(
      '{"subject":"Printer offline","description":"Paper jam on floor 2","priority":"medium",' +
        '"source":"mobile","source_channel":"mobile"}',
    );
  });

  it('carries the chosen priority and the category id as a number, however large', async () => {
    server.on('POST', 'tickets', { body: {} });
    const app = await openForm();
    fill('Printer offline', 'Paper jam on floor 2');
    await choose('Priority', 'Critical');
    await choose('Category', 'Printing');
    submit();
    await waitFor(() => expect(posted(app)).toHaveLength(1));
    expect(posted(app)[0]).toBe(
      '{"subject":"Printer offline","description":"Paper jam on floor 2","priority":"critical",' +
        '"category_id":9007199254740993,"source":"mobile","source_channel":"mobile"}',
    );
  });

  it('drops the category again when "Select category (optional)" is chosen', async () => {
    server.on('POST', 'tickets', { body: {} });
    const app = await openForm();
    fill('Printer offline', 'Paper jam on floor 2');
    await choose('Category', 'Network');
    await choose('Category', 'Select category (optional)');
    submit();
    await waitFor(() => expect(posted(app)).toHaveLength(1));
    expect(posted(app)[0]).not.toContain('category_id');
  });

  it.each([
    ['not an array', { body: { categories: [{ id: 3, name: 'Network' }] } }],
    ['refused', { status: 500, body: { error: 'No categories' } }],
  ])('offers no categories when their answer is %s, silently', async (_what, answer) => {
    await openForm(answer);
    await choose('Category', 'Select category (optional)');
    expect(screen.queryByText('Network')).toBeNull();
    expect(screen.queryByText('No categories')).toBeNull();
  });
});

describe('leaving', () => {
  it.each([
    ['an id', { id: 321 }],
    ['an id as text', { id: '321' }],
    ['only a nested ticket id', { id: null, ticket: { id: 321 } }],
  ])('opens the new ticket in place of the form for %s', async (_what, body) => {
    server.on('POST', 'tickets', { status: 201, body });
    const app = await openForm();
    fill('Printer offline', 'Paper jam on floor 2');
    submit();
    await screen.findByText('Incident logged');
    await waitFor(() => expect(app.routeNames()).toEqual(['Root', 'TicketDetail']));
    expect(app.currentRoute().params).toEqual({ ticketId: '321' });
  });

  it.each([
    ['an empty object', {}],
    ['an array', [321]],
    ['an id that is no whole number', { id: 12.5, ticket: { id: 321 } }],
  ])('closes the form for %s', async (_what, body) => {
    server.on('POST', 'tickets', { body });
    const app = await openForm();
    fill('Printer offline', 'Paper jam on floor 2');
    submit();
    await screen.findByText('Incident logged');
    await waitFor(() => expect(app.routeNames()).toEqual(['Root']));
  });

  it('stays with everything entered when the server refuses', async () => {
    server.on('POST', 'tickets', { status: 422, body: { error: 'Subject too vague' } });
    const app = await openForm();
    fill('Printer offline', 'Paper jam on floor 2');
    await choose('Priority', 'High');
    submit();
    await screen.findByText('Subject too vague');
    expect(app.routeNames()).toEqual(['Root', 'TicketCreate']);
    expect(screen.getByPlaceholderText('Brief summary of the issue').props.value).toBe(
      'Printer offline',
    );
    screen.getByRole('button', { name: 'Priority: High' });
    screen.getByText('Submit incident');
  });

  it('does nothing when the answer comes after the form was closed', async () => {
    server.on('POST', 'tickets', { delayMs: 150, body: { id: 321 } });
    const app = await openForm();
    fill('Printer offline', 'Paper jam on floor 2');
    submit();
    await waitFor(() => expect(server.requests.some((r) => r.method === 'POST')).toBe(true));
    await act(async () => app.navigation.goBack());
    await act(() => new Promise<void>((r) => setTimeout(r, 300)));
    expect(app.routeNames()).toEqual(['Root']);
    expect(screen.queryByText('Incident logged')).toBeNull();
    expect(app.requests('tickets/321')).toEqual([]);
  });
});
