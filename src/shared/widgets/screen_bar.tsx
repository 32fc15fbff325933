// CONTRACT STUB.
import type { ReactNode } from 'react';

/** Title bar of a pushed screen: back control, title, optional actions at the end. */
export declare function ScreenBar(props: { title: string; actions?: ReactNode }): ReactNode;
