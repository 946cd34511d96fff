import { IonButton } from '@ionic/react';
import type { ComponentProps } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../store/store';

type ButtonProps = ComponentProps<typeof IonButton>;

/** The kit's button in the brand colour; every property the caller gives overrides the default. */
export function CustomButton({ style, ...props }: ButtonProps) {
  const brandColor = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);
  const brandStyle = brandColor ? ({ '--background': brandColor, '--border-color': brandColor } as ButtonProps['style']) : undefined;
  return <IonButton style={{ ...brandStyle, ...style }} {...props} />;
}
