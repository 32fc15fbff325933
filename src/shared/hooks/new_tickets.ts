// An incident logged on a screen above a list leaves that list behind: the form counts what it
// logs, and each list that was under it reads again once it shows.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

let logged = 0;

/** Called by the new-incident form once the server has taken a new ticket. */
export function noteTicketLogged(): void {
  logged += 1;
}

/** Runs `reload` when the screen comes into view after an incident was logged meanwhile. */
export function useReloadAfterNewTicket(reload: () => void): void {
  const navigation = useNavigation();
  const seen = useRef(logged);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (seen.current === logged) return;
        seen.current = logged;
        reload();
      }),
    [navigation, reload],
  );
}
