import { Platform, Text, type TextStyle } from 'react-native';

import { GetTextStyle } from '../../utils/functions';
import { useAppTheme } from '../helper/appTheme';
import { themeStyles } from '../helper/themedStyles';
import { headingProps } from './semantics';

/** A heading: level 1 names the page (one per page), 2 a section of it. */
export function HeaderText({ text, level = 1 }: { text: string; level?: 1 | 2 }) {
  const theme = useAppTheme();
  return (
    <Text {...headingProps(level)} style={[GetTextStyle.XL, themeStyles(theme).text]}>
      {text}
    </Text>
  );
}

// Kept in the accessibility tree but drawn nowhere; a style only the web knows.
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as unknown as TextStyle;

/**
 * The page's name for a page that shows none (home has only its search row): a level-1
 * heading that screen readers find and the eye does not see. Phones name the page by the tab
 * they came from, so only the web has it.
 */
export function PageHeading({ text }: { text: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <Text {...headingProps(1)} style={visuallyHidden}>
      {text}
    </Text>
  );
}
