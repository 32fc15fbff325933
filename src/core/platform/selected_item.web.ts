import type { SelectedItemProps } from './selected_item';

/**
 * In the browser a row that is a button cannot be "selected" (ARIA gives that state to options,
 * tabs and cells only); the item shown beside its list is the list's current one.
 */
export function selectedItemProps(selected: boolean): SelectedItemProps {
  return selected ? { 'aria-current': 'true' } : {};
}
