/*
 * Loads the field visits and reports check-ins for them, with the phone's position when the user
 * allows it. A card's button reaches `checkIn`, which marks the visit as busy, lets `report` find
 * the position and post it, clears the mark and reloads the list if the post succeeded. Both waits
 * can outlast the screen, so `mountedRef` is read after each of them before a message is shown or
 * state is set.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { declaredRead } from '../../core/api/answer_declaration';
import { failureText } from '../../core/api/failure_text';
import { useAuthHolder } from '../../core/auth/auth_context';
import type { JsonObject } from '../../core/json/json';
import {
  locationService,
  mayAskForPermission,
  type GeoPosition,
} from '../../core/platform/location';
import { humanizeStatus } from '../../core/theme/vantrel_theme';
import { useServerData } from '../../shared/hooks/server_data';
import { useMounted } from '../../shared/hooks/use_mounted';
import { useRefresh } from '../../shared/hooks/use_refresh';
import { useAppNavigation } from '../../shared/navigation';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { useSnack } from '../../shared/widgets/snack';
import { LoadSwitch } from '../../shared/widgets/load_switch';
import { EmptyState } from '../../shared/widgets/vantrel_widgets';
import { visitListAnswer, type FieldVisit } from './field_visit';
import { VisitCard } from './visit_card';

/** The check-in body; the server reads its keys in this order. */
export function checkInBody(
  visit: FieldVisit,
  status: string,
  position: GeoPosition | undefined,
): JsonObject {
  // Keys are serialised in the order they are added, so these statements must keep their sequence.
  const body: JsonObject = { status };
  if (position !== undefined) {
    body.latitude = position.latitude;
    body.longitude = position.longitude;
  }
  // Tested against undefined and not for truth, so a ticket id of 0n would still be sent.
  if (visit.ticketId !== undefined) body.ticket_id = visit.ticketId;
  return body;
}

/** The phone's position when the user allows it; undefined when the permission is refused. */
async function positionIfAllowed(): Promise<GeoPosition | undefined> {
  const location = locationService();
  let permission = await location.permission();
  // When asking is not possible, the permission keeps its refused value and the result is
  // undefined.
  if (permission !== 'granted' && mayAskForPermission(permission)) {
    permission = await location.requestPermission();
  }
  // A failing `currentPosition` rejects this function's promise too, so the caller can tell a
  // failure from a refusal.
  return permission === 'granted' ? location.currentPosition() : undefined;
}

const visitsRead = declaredRead(visitListAnswer);

/**
 * Ids can repeat, since an unreadable one becomes 0n; with the index, two such visits get the keys
 * `0:0` and `0:1`.
 */
const keyOf = (visit: FieldVisit, index: number) => `${visit.id}:${index}`;

export function FieldServiceScreen() {
  const holder = useAuthHolder();
  const navigation = useAppNavigation();
  const mountedRef = useMounted();
  const showSnack = useSnack();
  const visits = useServerData(visitsRead);
  const { reload } = visits;

  // The status of each visit's check-in under way, by visit id.
  const [checkingIn, setCheckingIn] = useState<ReadonlyMap<bigint, string>>(new Map());
  const setCheckIn = useCallback((id: bigint, status: string | undefined) => {
    // React skips the update when it gets the same object back, so the map is copied. Starting
    // from `before` keeps the marks of other visits whose check-ins overlap with this one.
    setCheckingIn((before) => {
      const after = new Map(before);
      if (status === undefined) after.delete(id);
      else after.set(id, status);
      return after;
    });
  }, []);

  const report = useCallback(
    async (visit: FieldVisit, status: string) => {
      let position: GeoPosition | undefined;
      try {
        // Undefined means refused, and the report goes on without a location; an exception ends it
        // with nothing sent.
        position = await positionIfAllowed();
      } catch (e) {
        if (mountedRef.current) showSnack(String(e));
        return false;
      }
      // The user left while the phone was locating: the report is no longer theirs to send.
      if (!mountedRef.current) return false;
      try {
        await holder.api.post(
          `mobile/field-visits/${visit.id}/check-in`,
          checkInBody(visit, status, position),
        );
      } catch (e) {
        if (mountedRef.current) showSnack(failureText(e));
        return false;
      }
      // The server has accepted the report by now; false only keeps a closed screen from
      // reloading.
      if (!mountedRef.current) return false;
      const where = position === undefined ? ' (no location)' : '';
      showSnack(`Checked in: ${humanizeStatus(status)}${where}`);
      return true;
    },
    [holder, mountedRef, showSnack],
  );

  const checkIn = useCallback(
    async (visit: FieldVisit, status: string) => {
      setCheckIn(visit.id, status);
      // The mark is cleared on either outcome and before the reload, so the buttons do not wait
      // for the new list.
      const sent = await report(visit, status).finally(() => {
        if (mountedRef.current) setCheckIn(visit.id, undefined);
      });
      if (sent) await reload();
    },
    [report, setCheckIn, mountedRef, reload],
  );

  // Kept stable by `useCallback`, so the memoised cards are not drawn again merely for a new
  // function.
  const onCheckIn = useCallback(
    (visit: FieldVisit, status: string) => void checkIn(visit, status),
    [checkIn],
  );
  const openTicket = useCallback(
    (ticketId: bigint) => navigation.push('TicketDetail', { ticketId: String(ticketId) }),
    [navigation],
  );
  const refresh = useRefresh(() => void visits.refresh(), visits.refreshing);

  // `extraData` carries the busy marks because FlatList does not redraw its rows when only values
  // outside `data` change.
  const body = (
    <LoadSwitch
      data={visits}
      isEmpty={(list) => list.length === 0}
      empty={
        <EmptyState
          icon="location_on_outlined"
          title="No field visits"
          message="Assigned on-site work will appear here for GPS check-in."
        />
      }
    >
      {(list) => (
        <FlatList
          data={list}
          extraData={checkingIn}
          keyExtractor={keyOf}
          renderItem={({ item }) => (
            <VisitCard
              visit={item}
              checkingIn={checkingIn.get(item.id)}
              onCheckIn={onCheckIn}
              onOpenTicket={openTicket}
            />
          )}
          contentContainerStyle={styles.list}
          refreshControl={refresh.pull}
        />
      )}
    </LoadSwitch>
  );

  return (
    <View style={styles.screen}>
      <ScreenBar title="Field service" actions={refresh.button} />
      <View style={styles.screen}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingVertical: 8 },
});
