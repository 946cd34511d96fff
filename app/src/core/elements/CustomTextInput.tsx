import { IonInput } from './IonInput';
import type { ComponentProps } from 'react';

type InputProps = ComponentProps<typeof IonInput>;

/**
 * The kit's outlined text field with a floating label; the theme gives its focus the brand colour
 * (core/theme). The caller's properties win.
 */
export function CustomTextInput(props: InputProps) {
  return <IonInput fill="outline" labelPlacement="floating" {...props} />;
}
