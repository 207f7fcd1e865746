import { Text } from 'react-native';

import { GetTextStyle } from '../../utils/functions';
import { useAppTheme } from '../helper/appTheme';
import { cssColor } from '../helper/color';

/** A section heading. */
export function HeaderText({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text
      accessibilityRole="header"
      style={[GetTextStyle.XL, { color: cssColor(theme.textColor) }]}
    >
      {text}
    </Text>
  );
}
