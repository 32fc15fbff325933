/** Accessibility props, spread onto a list item's pressable. */
export type SelectedItemProps = Readonly<Record<string, unknown>>;

/** Props that tell assistive technology which item of a list is the one shown beside it. */
export function selectedItemProps(selected: boolean): SelectedItemProps {
  return { accessibilityState: { selected } };
}
