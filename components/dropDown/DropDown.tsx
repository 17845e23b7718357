import { useState } from 'react';
import DropDownPicker from 'react-native-dropdown-picker';

import type { DropDownProps } from '@/components/dropDown/types';

/** A drop-down of items; it opens and closes by itself and reports the chosen value. */
export function DropDown<T extends string | number>({
  items,
  value,
  onChangeValue,
  placeholder,
  style,
  containerStyle,
  zIndex = 1000,
  direction = 'auto',
}: DropDownProps<T>) {
  const [isOpen, setIsOpen] = useState(false);
  return (
    <DropDownPicker<T>
      open={isOpen}
      setOpen={setIsOpen}
      value={value}
      setValue={(next) => {
        const chosen = typeof next === 'function' ? next(value) : next;
        if (chosen !== null && chosen !== value) onChangeValue(chosen);
      }}
      items={items}
      placeholder={placeholder}
      listMode="SCROLLVIEW"
      style={style}
      containerStyle={containerStyle}
      zIndex={zIndex}
      dropDownDirection={direction === 'auto' ? 'AUTO' : direction === 'top' ? 'TOP' : 'BOTTOM'}
    />
  );
}
