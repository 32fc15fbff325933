import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { fieldIcon } from './field_icon';
import { AppTextField } from './themed';

/** The one-line search field of the list screens: the keyboard's search key runs `onSearch`. */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  onSearch,
  right,
  style,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  onSearch: () => void;
  /** A control at the end of the field, such as a filter button. */
  right?: ReactNode;
  style?: StyleProp<TextStyle>;
}): ReactNode {
  return (
    <AppTextField
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      returnKeyType="search"
      onSubmitEditing={onSearch}
      style={style}
      left={fieldIcon('search')}
      right={right}
    />
  );
}
