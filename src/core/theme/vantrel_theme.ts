// CONTRACT STUB.
export declare function humanizeStatus(key: string | null | undefined): string;
export declare function vantrelStatusColor(key: string | null | undefined): number;
export declare function vantrelPriorityColor(key: string | null | undefined): number;
export { VantrelTheme } from './themes';
export type { AppTheme, ThemeElements } from './themes';
