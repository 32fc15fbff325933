// What every modal does while it is open: the page under it is out of reach, Escape dismisses
// it, and on closing the focus goes back to what opened it.
import { useEffectEvent, useLayoutEffect } from 'react';

import { captureFocus, onEscape } from '../../core/platform/focus';
import { useOpenModal } from './page_main';

/**
 * `returnFocus` says where focus goes on closing; by default, to what had it as the modal opened
 * (taken before the modal's content mounts and moves it).
 */
export function useModalScope(
  visible: boolean,
  dismiss: () => void,
  returnFocus?: () => void,
): void {
  const openModal = useOpenModal();
  const onDismiss = useEffectEvent(() => dismiss());
  const focusBack = useEffectEvent(() => returnFocus?.());
  const custom = returnFocus !== undefined;
  useLayoutEffect(() => {
    if (!visible) return;
    const back = custom ? focusBack : captureFocus();
    const close = openModal();
    const stopListening = onEscape(() => {
      onDismiss();
      return true;
    });
    return () => {
      stopListening();
      close(back);
    };
  }, [visible, openModal, custom]);
}
