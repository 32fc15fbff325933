// The shell keeps all its pages, but only the one shown is built with it: the others are built
// once that page's reads have answered and it is on screen, one page per task, so the first page
// does not wait for them and no task grows long. A page the user opens is built at once.
import { useIsFocused } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { BuiltLateScope, useReadsIdle } from '../../shared/hooks/server_data';

interface Turns {
  /** Whether the first page has shown, so the others may be built. */
  readonly open: boolean;
  /** Whether what the shell draws besides its pages may come: the first page has shown, or is slow. */
  readonly besides: boolean;
  /** Builds a page in its turn; the returned function leaves the queue. */
  wait(build: () => void): () => void;
}

/** The longest the shell's bars wait for its first page. */
export const besidesAtLatestMs = 800;

const TurnsContext = createContext<Turns | undefined>(undefined);

/** After the frame in which the last change is drawn. */
function afterPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

export function PagesInTurn({ children }: { children: ReactNode }): ReactNode {
  const idle = useReadsIdle();
  // The reads start once the first page is in place; it has shown when they are done and drawn.
  const [mounted, setMounted] = useState(false);
  const [open, setOpen] = useState(false);
  useEffect(() => afterPaint(() => setMounted(true)), []);
  // A first page that is slow to load does not keep the bars from the user.
  const [overdue, setOverdue] = useState(false);
  useEffect(() => {
    // Once the first page has shown there is nothing to wait for, and no late change to draw.
    if (open) return;
    const timer = setTimeout(() => setOverdue(true), besidesAtLatestMs);
    return () => clearTimeout(timer);
  }, [open]);
  useEffect(() => {
    if (!mounted || !idle || open) return;
    return afterPaint(() => setOpen(true));
  }, [mounted, idle, open]);

  const queue = useRef<(() => void)[]>([]);
  const pumping = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => pumping.current?.(), []);
  const turns = useMemo<Turns>(() => {
    const pump = () => {
      const next = queue.current.shift();
      pumping.current = next === undefined ? undefined : afterPaint(pump);
      next?.();
    };
    return {
      open,
      besides: open || overdue,
      wait(build) {
        queue.current.push(build);
        if (open && pumping.current === undefined) pumping.current = afterPaint(pump);
        return () => {
          queue.current = queue.current.filter((b) => b !== build);
        };
      },
    };
  }, [open, overdue]);
  return <TurnsContext.Provider value={turns}>{children}</TurnsContext.Provider>;
}

/**
 * What the shell draws besides the first page (its bars, their counts) comes once that page has
 * shown, or a little later at most; until then a placeholder holds its place, so the page does not
 * move when it comes.
 */
export function AfterFirstPage({
  placeholder,
  children,
}: {
  placeholder: ReactNode;
  children: ReactNode;
}): ReactNode {
  const due = useContext(TurnsContext)?.besides ?? true;
  return due ? children : placeholder;
}

/** A page of the shell, built when it is shown or when its turn comes. */
export function PageInTurn({ children }: { children: ReactNode }): ReactNode {
  const turns = useContext(TurnsContext);
  const focused = useIsFocused();
  const [built, setBuilt] = useState(focused || turns === undefined);
  const [late] = useState(!built);
  if (focused && !built) setBuilt(true);
  const open = turns?.open ?? true;
  const wait = turns?.wait;
  useEffect(() => {
    if (built || !open || wait === undefined) return;
    return wait(() => setBuilt(true));
  }, [built, open, wait]);
  if (!built && !focused) return null;
  // What the shell read for its badges meanwhile is not read again.
  return late ? <BuiltLateScope>{children}</BuiltLateScope> : children;
}
