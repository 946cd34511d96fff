import { IonButton } from '@ionic/react';
import type { ComponentProps } from 'react';

type ButtonProps = ComponentProps<typeof IonButton>;

/**
 * The kit's button in the brand colour: the theme makes the kit's primary colour the publisher's
 * (core/theme). Every property the caller gives, a colour included, overrides the default.
 */
export function CustomButton(props: ButtonProps) {
  return <IonButton {...props} />;
}
