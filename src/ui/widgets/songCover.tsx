import { memo } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { Utils } from '../../utils/functions';

export interface SongCoverProps {
  pic: string | null;
  style: StyleProp<ImageStyle>;
}

/** A song row's cover, decorative (the title beside it says it); redrawn only for another cover. */
export const SongCover = memo(function SongCover({ pic, style }: SongCoverProps) {
  return Utils.image(pic, { fit: 'cover', style, alt: '' });
});
