import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { Utils } from '../../utils/functions';
import type { SongCoverProps } from './songCover';

/**
 * In a browser a network cover is one plain picture whose address changes when its row is
 * recycled: the image component would mount a new element per address, and a list scrolled
 * fast recycles rows every frame. The browser decodes it off the main thread. Anything else
 * (no address, a shipped asset) goes through the image component as on phones.
 */
export const SongCover = memo(function SongCover({ pic, style }: SongCoverProps) {
  if (typeof pic !== 'string' || !pic.startsWith('http')) {
    return Utils.image(pic, { fit: 'cover', style, alt: '' });
  }
  const { width, height } = (StyleSheet.flatten(style) ?? {}) as {
    width?: number;
    height?: number;
  };
  return (
    <img
      src={pic}
      alt=""
      decoding="async"
      draggable={false}
      style={{ width, height, objectFit: 'cover', display: 'block' }}
    />
  );
});
