export { humanizeStatus, vantrelPriorityColor, vantrelStatusColor } from './status_vocabulary';
export { VantrelTheme } from './themes';
export type { AppTheme, ThemeElements } from './themes';
