// The baseline of the interactions bench: the same steps written the plain way with the same
// stack (Expo + Paper + React Navigation, fetch + JSON.parse, Paper cards and lists), built here
// into an ignored folder and never shipped. Tabs load when first opened, as the navigator does by
// default; the ticket list reads again whenever it comes into view.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../e2e/web_build';
import { exportBaselineApp } from './baseline_app';

/**
 * The path starts from ROOT rather than the working directory, so the export goes to the same
 * place wherever the bench is started. It is only what the export is asked for: the steps in
 * buildPlainApp work in the folder the export hands back, so a change here needs no change there.
 */
const PLAIN = path.join(ROOT, 'bench', 'artifacts', 'plain-app');

/**
 * The screens share session, a plain object outside React state, so its order of writes matters.
 * SignIn stores the token before asking for mobile/me, as api reads it for the Authorization
 * header, and sets mode before onSignedIn, as Tickets takes its scope from it: technician gives
 * assigned, end_user gives mine, another mode sends none. useLoad keys the query by its JSON text;
 * a fresh object on every render would otherwise make a new load and a new request. After a send,
 * with 30 replies averaging 80, a failed scroll to index 29 goes to offset 2320 and tries again 50
 * ms later.
 */
const APP = `import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { NavigationContainer, useFocusEffect } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  ActivityIndicator, Appbar, Avatar, Button, Card, Chip, IconButton, List, MD3LightTheme,
  PaperProvider, Searchbar, Text, TextInput,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const API = '/zelqa/api/index.php';
const session = { token: null, user: null, mode: 'end_user' };

async function api(path, { method = 'GET', query, body } = {}) {
  const params = new URLSearchParams({ path, ...query });
  const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (session.token) headers.Authorization = 'Bearer ' + session.token;
  const res = await fetch(API + '?' + params, {
    method, headers, body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  const json = text === '' ? null : JSON.parse(text);
  if (!res.ok) throw new Error((json && json.error) || 'Request failed (' + res.status + ')');
  return json;
}

function useLoad(path, query) {
  const [state, setState] = useState({ data: null, error: null });
  const mounted = useRef(true);
  useEffect(() => () => { mounted.current = false; }, []);
  const key = JSON.stringify(query || {});
  const load = useCallback(
    () => api(path, { query }).then(
      (data) => mounted.current && setState({ data, error: null }),
      (e) => mounted.current && setState((s) => ({ ...s, error: e.message })),
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [path, key],
  );
  return { ...state, load };
}

const Icon = ({ size, color }) => (
  <View style={{ width: size * 0.8, height: size * 0.8, borderRadius: size, backgroundColor: color }} />
);

function Waiting({ error }) {
  return error ? <Text style={styles.pad}>{error}</Text> : <ActivityIndicator style={styles.spinner} />;
}

function SignIn({ onSignedIn }) {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState(null);
  const submit = async () => {
    setBusy(true);
    setError(null);
    try {
      const auth = await api('auth', {
        method: 'POST',
        body: { identifier: identifier.trim(), password, auth_method: 'local' },
      });
      session.token = auth.token;
      session.user = auth.user;
      const me = await api('mobile/me');
      session.mode = me.dashboard_mode || 'end_user';
      onSignedIn();
    } catch (e) {
      setError(e.message);
      setBusy(false);
    }
  };
  return (
    <View style={styles.signIn}>
      <Text variant="headlineSmall">Sign in</Text>
      <TextInput label="Email address" value={identifier} onChangeText={setIdentifier} autoCapitalize="none" />
      <TextInput label="Password" value={password} onChangeText={setPassword} secureTextEntry />
      {error && <Text>{error}</Text>}
      <Button mode="contained" onPress={submit} loading={busy} disabled={busy}>Sign In</Button>
    </View>
  );
}

function TicketCard({ ticket, onPress }) {
  return (
    <Card style={styles.card} onPress={onPress}>
      <Card.Title
        title={ticket.subject || '(no subject)'}
        subtitle={(ticket.ticket_number || '#' + ticket.id) + ' · ' + ticket.status + ' · ' + ticket.priority}
      />
    </Card>
  );
}

const TILES = [['My open', 'my_open'], ['Assigned', 'assigned_open'], ['SLA breached', 'sla_breached'], ['Unread', 'unread_notifications']];

function Dashboard({ navigation }) {
  const { data, error, load } = useLoad('mobile/dashboard');
  useEffect(() => { load(); }, [load]);
  if (!data) return <Waiting error={error} />;
  const kpis = data.kpis || {};
  const name = session.user.display_name || [session.user.first_name, session.user.last_name].join(' ');
  return (
    <FlatList
      data={data.recent_tickets || []}
      keyExtractor={(t) => String(t.id)}
      ListHeaderComponent={
        <View style={styles.pad}>
          <Text variant="headlineSmall">Hello, {name.split(' ')[0]}</Text>
          <Text variant="bodyMedium">Your work queue and SLA at a glance</Text>
          <View style={styles.tiles}>
            {TILES.map(([label, key]) => (
              <Card key={key} style={styles.tile}>
                <Card.Content>
                  <Text variant="labelMedium">{label}</Text>
                  <Text variant="headlineMedium">{String(kpis[key] || 0)}</Text>
                </Card.Content>
              </Card>
            ))}
          </View>
          <Text variant="titleMedium">Recent activity</Text>
        </View>
      }
      renderItem={({ item }) => <TicketCard ticket={item} onPress={() => navigation.push('Ticket', { id: item.id })} />}
    />
  );
}

const STATUSES = [['open', 'Open'], ['', 'All'], ['in_progress', 'In progress'], ['pending', 'Pending'], ['resolved', 'Resolved'], ['closed', 'Closed']];

function Tickets({ navigation }) {
  const scope = session.mode === 'technician' ? 'assigned' : session.mode === 'end_user' ? 'mine' : '';
  const [status, setStatus] = useState('open');
  const [search, setSearch] = useState('');
  const query = { limit: '50' };
  if (scope) query.scope = scope;
  if (status) query.status = status;
  if (search.trim()) query.q = search.trim();
  const { data, error, load } = useLoad('tickets', query);
  useFocusEffect(useCallback(() => { load(); }, [load]));
  return (
    <View style={styles.fill}>
      <Searchbar placeholder="Search ticket # or subject" value={search} onChangeText={setSearch} style={styles.search} />
      <ScrollView horizontal style={styles.chipRow} contentContainerStyle={styles.chips}>
        {STATUSES.map(([key, label]) => (
          <Chip key={label} selected={status === key} onPress={() => setStatus(key)}>{label}</Chip>
        ))}
      </ScrollView>
      {data ? (
        <FlatList
          data={data}
          keyExtractor={(t) => String(t.id)}
          renderItem={({ item }) => <TicketCard ticket={item} onPress={() => navigation.push('Ticket', { id: item.id })} />}
        />
      ) : <Waiting error={error} />}
    </View>
  );
}

function Reply({ reply }) {
  const own = reply.user_id === session.user.id;
  return (
    <Card style={[styles.reply, own ? styles.own : styles.theirs]}>
      <Card.Content>
        <Text variant="labelMedium">{reply.author_name || 'System'}</Text>
        <Text variant="bodyMedium">{reply.message}</Text>
      </Card.Content>
    </Card>
  );
}

function Ticket({ route }) {
  const id = route.params.id;
  const { data: ticket, error, load } = useLoad('tickets/' + id, { include: 'replies,assignees' });
  useEffect(() => { load(); }, [load]);
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  const list = useRef(null);
  // After a send the list goes to its last row, and again as the rows are measured. Every reply
  // gets drawn in the background (a window wider than the longest ticket), so the rows are known.
  const pinned = useRef(false);
  const toEnd = () => {
    const count = list.current ? list.current.props.data.length : 0;
    if (pinned.current && count > 0)
      list.current.scrollToIndex({ index: count - 1, viewPosition: 1, animated: false });
  };
  const retry = ({ index, averageItemLength }) => {
    list.current.scrollToOffset({ offset: index * averageItemLength, animated: false });
    setTimeout(toEnd, 50);
  };
  const send = async () => {
    const message = reply.trim();
    if (!message) return;
    setSending(true);
    try {
      await api('tickets/' + id + '/replies', { method: 'POST', body: { message, is_internal: false } });
      setReply('');
      pinned.current = true;
      await load();
    } finally {
      setSending(false);
    }
  };
  if (!ticket) return <Waiting error={error} />;
  return (
    <View style={styles.fill}>
      <FlatList
        ref={list}
        data={ticket.replies || []}
        keyExtractor={(r, i) => String(i)}
        ListHeaderComponent={
          <Card style={styles.card}>
            <Card.Content>
              <Text variant="titleLarge">{ticket.subject}</Text>
              <View style={styles.row}>
                <Chip compact>{ticket.status}</Chip>
                <Chip compact>{(ticket.priority || 'medium').toUpperCase()}</Chip>
              </View>
              {ticket.description ? <Text variant="bodyMedium">{ticket.description}</Text> : null}
              <Text variant="bodySmall">Requester: {ticket.requester_name || '—'}</Text>
            </Card.Content>
          </Card>
        }
        renderItem={({ item }) => <Reply reply={item} />}
        windowSize={101}
        onContentSizeChange={toEnd}
        onScrollToIndexFailed={retry}
        onTouchStart={() => { pinned.current = false; }}
      />
      <View style={styles.composer}>
        <TextInput mode="outlined" style={styles.fill} placeholder="Write a reply…" value={reply} onChangeText={setReply} />
        <IconButton icon="send" mode="contained" accessibilityLabel="Send" disabled={sending} onPress={send} />
      </View>
    </View>
  );
}

function otherName(c) {
  const u = c.other_user || {};
  return u.display_name || [u.first_name, u.last_name].filter(Boolean).join(' ') || 'Conversation #' + c.conversation_id;
}

function Chats({ navigation }) {
  const { data, error, load } = useLoad('chat/conversations');
  useEffect(() => { load(); }, [load]);
  if (!data) return <Waiting error={error} />;
  return (
    <FlatList
      data={data}
      keyExtractor={(c) => String(c.conversation_id)}
      renderItem={({ item }) => (
        <List.Item
          title={otherName(item)}
          description={item.last_message}
          left={() => <Avatar.Text size={40} label={otherName(item).slice(0, 1).toUpperCase()} />}
          onPress={() => navigation.push('Thread', { id: item.conversation_id, title: otherName(item) })}
        />
      )}
    />
  );
}

function Thread({ route }) {
  const { data, error, load } = useLoad('chat/conversations/' + route.params.id + '/messages');
  useEffect(() => { load(); }, [load]);
  const [text, setText] = useState('');
  const newestFirst = useMemo(() => (Array.isArray(data) ? [...data].reverse() : []), [data]);
  if (!data) return <Waiting error={error} />;
  return (
    <View style={styles.fill}>
      <FlatList
        inverted
        data={newestFirst}
        keyExtractor={(m, i) => String(m.id || i)}
        contentContainerStyle={styles.thread}
        renderItem={({ item }) => {
          const mine = String(item.sender_id) === String(session.user.id);
          return (
            <View style={[styles.bubble, mine ? styles.mine : styles.theirs]}>
              <Text style={mine ? styles.mineText : undefined}>{item.message}</Text>
            </View>
          );
        }}
      />
      <View style={styles.composer}>
        <TextInput mode="outlined" style={styles.fill} placeholder="Message…" value={text} onChangeText={setText} />
        <IconButton icon="send" mode="contained" accessibilityLabel="Send" onPress={() => undefined} />
      </View>
    </View>
  );
}

function Notifications() {
  const { data, error, load } = useLoad('notifications', { list: '1', limit: '40' });
  useEffect(() => { load(); }, [load]);
  if (!data) return <Waiting error={error} />;
  return (
    <FlatList
      data={data.items || []}
      keyExtractor={(n) => String(n.id)}
      renderItem={({ item }) => (
        <List.Item
          title={item.title || 'Notification'}
          titleStyle={{ fontWeight: item.read_at ? '600' : '800' }}
          description={item.message}
          descriptionNumberOfLines={3}
          left={(props) => <List.Icon {...props} icon="bell" />}
          onPress={() => undefined}
        />
      )}
    />
  );
}

function Knowledge() {
  const { data, error, load } = useLoad('knowledge-base', { limit: '40' });
  useEffect(() => { load(); }, [load]);
  if (!data) return <Waiting error={error} />;
  return (
    <FlatList
      data={Array.isArray(data) ? data : []}
      keyExtractor={(a) => String(a.id)}
      renderItem={({ item }) => <List.Item title={item.title} description={item.summary} />}
    />
  );
}

function More() {
  return (
    <ScrollView contentContainerStyle={styles.pad}>
      {['My profile', 'Notifications', 'Work orders', 'My incidents'].map((label) => (
        <Card key={label} style={styles.card}><List.Item title={label} /></Card>
      ))}
    </ScrollView>
  );
}

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function StackBar({ navigation, back, options, route }) {
  return (
    <Appbar.Header>
      {back ? <Appbar.BackAction onPress={navigation.goBack} /> : null}
      <Appbar.Content title={options.title || route.name} />
    </Appbar.Header>
  );
}

function ShellBar({ navigation }) {
  return (
    <Appbar.Header>
      <Appbar.Content title="Service Desk" />
      <Appbar.Action icon="bell" accessibilityLabel="Notifications" onPress={() => navigation.push('Notifications')} />
    </Appbar.Header>
  );
}

function Shell() {
  return (
    <Tabs.Navigator
      screenOptions={{
        header: (props) => <ShellBar {...props} />,
        tabBarIcon: ({ color, size }) => <Icon color={color} size={size} />,
      }}
    >
      <Tabs.Screen name="Home" component={Dashboard} />
      <Tabs.Screen name="Incidents" component={Tickets} />
      <Tabs.Screen name="Knowledge" component={Knowledge} />
      <Tabs.Screen name="Chat" component={Chats} />
      <Tabs.Screen name="More" component={More} />
    </Tabs.Navigator>
  );
}

export default function App() {
  const [signedIn, setSignedIn] = useState(false);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme} settings={{ icon: Icon }}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ header: (props) => <StackBar {...props} /> }}>
            {signedIn ? (
              <>
                <Stack.Screen name="Shell" component={Shell} options={{ headerShown: false }} />
                <Stack.Screen name="Ticket" component={Ticket} />
                <Stack.Screen name="Thread" component={Thread} options={({ route }) => ({ title: route.params.title })} />
                <Stack.Screen name="Notifications" component={Notifications} />
              </>
            ) : (
              <Stack.Screen name="SignIn" options={{ headerShown: false }}>
                {() => <SignIn onSignedIn={() => setSignedIn(true)} />}
              </Stack.Screen>
            )}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pad: { padding: 16, gap: 8 },
  spinner: { marginTop: 32 },
  signIn: { flex: 1, padding: 24, gap: 12, justifyContent: 'center' },
  card: { marginHorizontal: 16, marginVertical: 4 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 8 },
  tile: { width: '48%' },
  search: { margin: 16, marginBottom: 8 },
  chipRow: { flexGrow: 0 },
  chips: { paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  row: { flexDirection: 'row', gap: 8, marginVertical: 8 },
  reply: { marginHorizontal: 16, marginVertical: 4, maxWidth: '85%' },
  own: { alignSelf: 'flex-end', backgroundColor: '#e5edff' },
  theirs: { alignSelf: 'flex-start' },
  composer: { flexDirection: 'row', alignItems: 'center', padding: 8, gap: 4 },
  thread: { padding: 16, gap: 8 },
  bubble: { maxWidth: '80%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, borderWidth: 1, borderColor: '#e3e6ed' },
  mine: { alignSelf: 'flex-end', backgroundColor: '#3874ff', borderWidth: 0 },
  mineText: { color: 'white' },
});
`;

/**
 * Exports the plain app for the web and returns its folder; the stand-in server's page policy
 * runs no inline script, so those move into files as the app's own build does.
 */
export async function buildPlainApp(): Promise<string> {
  // APP is handed over as text, so the type checker sees one string and a mistake in the app shows
  // only when it is built or run. Being a template literal, it must hold no bare backtick and no
  // dollar sign followed by a brace: the first would end the string and the second would be filled
  // in here, at load time. That is why the app joins its strings with plus signs, and a backslash
  // meant for the app has to be doubled. The call is not awaited, and the folder it returns is
  // used at once.
  const out = exportBaselineApp(PLAIN, 'plain-app', APP);
  // The same path is read and later written back, so the page is changed in place and keeps the
  // name a server looks for. The export has to have left an index.html at the top of its folder;
  // without one the read below throws and the promise of buildPlainApp rejects.
  const index = path.join(out, 'index.html');
  // The module is loaded when the function runs, not when this file is imported, so a bench that
  // imports this file without building the app does not pay for it. This await is also what makes
  // the function async, as the file work around it is synchronous. The cast is a promise to the
  // compiler and is not checked at run time: if the script stopped exporting this name, the value
  // would be undefined and the call below would throw, after the export had already been made.
  const { externalizeInlineScripts } = (await import('../scripts/build_web.mjs')) as {
    /**
     * The type fixes how the two sides work together: the page goes in as a string and comes back
     * as a string, not a promise, and each script taken out is passed to write as a file name and
     * a body. Since write returns nothing that could be waited for, its work has to be finished
     * when it returns, hence the synchronous file calls in the callback. Keep this line in step
     * with the script's real signature, because the compiler does not compare them.
     */
    externalizeInlineScripts: (html: string, write: (name: string, body: string) => void) => string;
  };
  // The folder lies inside the export, so whatever serves the export serves these files too. The
  // callback is told only a file name, while the addresses of the scripts are part of the html
  // that comes back. This path and those addresses are therefore settled in two places and have to
  // agree: if only this one moved, the page would ask for scripts that are not there and the app
  // would not start as exported.
  const inline = path.join(out, '_expo', 'static', 'js', 'inline');
  // Two results come from this one call: the scripts, through the callback, and the page without
  // them, as the return value. For a script handed over as a.js, the callback writes
  // _expo/static/js/inline/a.js under the export folder. Nothing on disk has changed in index.html
  // yet, as the function is given the text of the page and not its path. Reading as utf8 gives it
  // a string; without the encoding it would get a Buffer.
  const html = externalizeInlineScripts(readFileSync(index, 'utf8'), (name, body) => {
    // Making the folder inside the callback means that a page with no inline script leaves no
    // empty folder behind. The recursive option does two jobs: it creates missing parents, and it
    // accepts a folder that already exists, without which the second script of a page would throw.
    mkdirSync(inline, { recursive: true });
    // The body is written as it was handed over, and in utf8, the default for strings. A file of
    // the same name is replaced, so two scripts given one name would leave only the later body;
    // the names have to differ within a page.
    writeFileSync(path.join(inline, name), body);
  });
  // The page is replaced last, when the files it now refers to are all on disk. If taking out or
  // writing a script throws, this line is not reached and index.html keeps the inline scripts it
  // was exported with. The new text overwrites the old entirely, so no copy of the exported page
  // remains to compare with.
  writeFileSync(index, html);
  // The caller gets the folder to serve, not the path of the page, and only after the page has
  // been rewritten, so it has to await the promise before starting a server on it. The app calls
  // /zelqa/api/index.php without a host, so the server that gives out this folder must also answer
  // that path. Its session lives in memory alone: each fresh load of the page begins at the
  // sign-in screen, and a bench has to sign in again after a reload.
  return out;
}
