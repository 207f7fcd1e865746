import { Text } from 'react-native';

import { GetTextStyle } from '../../utils/functions';
import { useAppTheme } from '../helper/appTheme';
import { themeStyles } from '../helper/themedStyles';

/** A section heading. */
export function HeaderText({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text accessibilityRole="header" style={[GetTextStyle.XL, themeStyles(theme).text]}>
      {text}
    </Text>
  );
}
