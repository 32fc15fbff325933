// Text typed and not yet sent outlives the screen it was typed in, for the session: a reply or a
// chat message in memory per ticket or thread, the new-incident form also through a reload of the
// page. Signing out forgets every draft. Leaving a screen with a draft asks first.
import { usePreventRemove, useNavigation, type NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { focusWithin } from '../../core/platform/focus';
import { FocusTrap } from '../../core/platform/focus_trap';
import { warnBeforeLeaving } from '../../core/platform/leave_warning';
import { useModalScope } from '../widgets/modal_scope';
import { TextButton } from '../widgets/themed';
import { usePlaces, type DraftPlace } from './draft_scope';

export { DraftScope, type DraftPlace } from './draft_scope';

/** A field's text kept under `key`; `blank` is what an untouched field holds and is not kept. */
export function useDraft(
  key: string,
  place: DraftPlace = 'memory',
  blank = '',
): [string, (text: string) => void] {
  const store = usePlaces()[place];
  const [text, setText] = useState(() => store.get(key) ?? blank);
  const update = useCallback(
    (next: string) => {
      setText(next);
      if (next === blank) store.remove(key);
      else store.set(key, next);
    },
    [store, key, blank],
  );
  return [text, update];
}

/** Forgets drafts once what they held has been sent. */
export function useForgetDrafts(place: DraftPlace = 'memory'): (...keys: string[]) => void {
  const store = usePlaces()[place];
  return useCallback(
    (...keys: string[]) => {
      for (const key of keys) store.remove(key);
    },
    [store],
  );
}

/**
 * While `unsent`, leaving the screen asks `question` ("Keep editing" / "Discard"), and the
 * browser warns before the page goes. Discarding runs `onDiscard`, then leaves as asked. Gives
 * the question's dialog, for the screen to place, and `leave`, for a way out that asks nothing
 * (the draft was sent).
 */
export function useDiscardQuestion(
  unsent: boolean,
  question: string,
  onDiscard: () => void,
): { dialog: ReactNode; leave: (go: () => void) => void } {
  const navigation = useNavigation();
  const [asked, setAsked] = useState<NavigationAction | undefined>();
  const [going, setGoing] = useState<{ go: () => void } | undefined>();
  usePreventRemove(unsent && going === undefined, ({ data }) => setAsked(data.action));
  useEffect(() => (unsent ? warnBeforeLeaving() : undefined), [unsent]);
  // Once the screen no longer holds itself back, the way out goes on.
  useEffect(() => going?.go(), [going]);

  const keep = () => setAsked(undefined);
  const discard = () => {
    const action = asked;
    setAsked(undefined);
    onDiscard();
    if (action !== undefined) setGoing({ go: () => navigation.dispatch(action) });
  };
  const leave = useCallback((go: () => void) => setGoing({ go }), []);
  // Like every modal: the screen behind out of reach, Tab inside, Escape keeps editing. The
  // question opens on the choice that loses nothing.
  useModalScope(asked !== undefined, keep);
  const focusKeep = useCallback((node: View | null) => focusWithin(node), []);
  // The dialog joins the page's portal only once there is a draft to ask about, since a portal
  // redraws its host on every render of the screen; it is there, hidden, before it is asked.
  const [placed, setPlaced] = useState(unsent);
  if (unsent && !placed) setPlaced(true);
  const dialog = placed && (
    <Portal>
      <Dialog visible={asked !== undefined} onDismiss={keep}>
        <FocusTrap>
          <View role="alertdialog" aria-modal aria-label={question} ref={focusKeep}>
            <Dialog.Title role="heading" aria-level={2}>
              {question}
            </Dialog.Title>
            <Dialog.Actions>
              <TextButton onPress={keep}>Keep editing</TextButton>
              <TextButton onPress={discard}>Discard</TextButton>
            </Dialog.Actions>
          </View>
        </FocusTrap>
      </Dialog>
    </Portal>
  );
  return { dialog, leave };
}
