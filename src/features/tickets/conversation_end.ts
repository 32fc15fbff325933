// Where a ticket's conversation keeps its reader: a reply just sent is scrolled into view, new
// replies follow a reader who is at the end, and one who has scrolled up stays put with a "New
// replies" button. The end of a long conversation is found in steps, as rows are measured on the
// way there.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type {
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';

/** Nearer the end than this counts as at the end. */
const endSlack = 48;
/** How long the list keeps going to the end while rows below are measured. */
const followMs = 3000;

export interface ConversationEnd {
  /** Entries arrived that the reader has not scrolled to. */
  readonly unseen: boolean;
  /** Goes to the end, and stays there while the rows on the way are measured. */
  readonly toEnd: () => void;
  /** The next growth of the conversation is the user's own: it is shown whatever the place. */
  readonly expectOwn: () => void;
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  readonly onLayout: (event: LayoutChangeEvent) => void;
  readonly onContentSizeChange: (width: number, height: number) => void;
}

export function useConversationEnd<T>(
  list: RefObject<FlatList<T> | null>,
  count: number | undefined,
): ConversationEnd {
  const offset = useRef(0);
  const viewport = useRef(0);
  const content = useRef(0);
  const followingUntil = useRef(0);
  const own = useRef(false);
  const seen = useRef(count);
  const [unseen, setUnseen] = useState(false);

  const atEnd = () => offset.current + viewport.current >= content.current - endSlack;

  const following = () => Date.now() < followingUntil.current;
  // The list's own end is a guess from the rows measured so far; the content's measured height
  // is where the end really is.
  const toMeasuredEnd = () =>
    list.current?.scrollToOffset({
      offset: Math.max(0, content.current - viewport.current),
      animated: false,
    });

  const toEnd = () => {
    followingUntil.current = Date.now() + followMs;
    setUnseen(false);
    list.current?.scrollToEnd({ animated: false });
  };

  useEffect(() => {
    const before = seen.current;
    seen.current = count;
    if (before === undefined || count === undefined || count <= before) return;
    if (own.current || atEnd()) toEnd();
    else setUnseen(true);
    own.current = false;
    // Only a new count is news; the helpers read refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count]);

  const expectOwn = () => {
    own.current = true;
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    viewport.current = event.nativeEvent.layoutMeasurement.height;
    content.current = event.nativeEvent.contentSize.height;
    if (atEnd()) setUnseen(false);
    else if (following()) toMeasuredEnd();
  };

  const onLayout = (event: LayoutChangeEvent) => {
    viewport.current = event.nativeEvent.layout.height;
  };

  const onContentSizeChange = (_width: number, height: number) => {
    content.current = height;
    if (following()) toMeasuredEnd();
  };

  return { unseen, toEnd, expectOwn, onScroll, onLayout, onContentSizeChange };
}
