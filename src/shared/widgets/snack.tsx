// CONTRACT STUB: one snack host at the app's top.
import type { ReactNode } from 'react';

export interface SnackOptions {
  /** 0xAARRGGBB background; the theme's inverse surface when absent. */
  color?: number;
  durationMs?: number;
}
export type ShowSnack = (message: string, options?: SnackOptions) => void;

export declare function SnackHost(props: { children: ReactNode }): ReactNode;
export declare function useSnack(): ShowSnack;
