import { IonInput } from '@ionic/react';
import type { ComponentProps } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../store/store';

type InputProps = ComponentProps<typeof IonInput>;

/** The kit's text field coloured in the brand colour when there is one; the caller's properties win. */
export function CustomTextInput({ style, ...props }: InputProps) {
  const brandColor = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);
  const brandStyle = brandColor ? ({ '--highlight-color-focused': brandColor, '--color': undefined } as InputProps['style']) : undefined;
  return <IonInput fill="outline" labelPlacement="floating" style={{ ...brandStyle, ...style }} {...props} />;
}
