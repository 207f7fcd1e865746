import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../ui/helper/appTheme';
import { cssColor, GREY, withOpacity } from '../ui/helper/color';
import { ThemeHelper } from '../ui/helper/themeHelper';
import { Loader } from '../ui/widgets/loader';
import { ErrorType, type ViewStateError } from './viewState';
import { NETWORK_ERROR_TEXT } from './viewStateModel';

const GREY_CSS = cssColor(GREY);
const DEFAULT_TITLE = 'Load Failed';

/**
 * React Native has no word spacing. A three-per-em space after each ordinary one adds about
 * 0.33 em, close to 5 points at the button's 14-point label.
 */
function withWordSpacing(text: string): string {
  return text.split(' ').join(' \u2004');
}

export interface ViewStateButtonProps {
  textData: string;
  onPressed: () => void;
}

/** Outlined button; while pressed its fill and border take the theme's splash colour. */
export function ViewStateButton({ textData, onPressed }: ViewStateButtonProps) {
  const theme = useAppTheme();
  const splash = cssColor(theme.splashColor);
  const border = cssColor(withOpacity(theme.textColor, 0.12));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={textData}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.button,
        pressed
          ? { borderColor: splash, backgroundColor: splash }
          : { borderColor: border, backgroundColor: 'transparent' },
      ]}
    >
      <Text
        style={[
          ThemeHelper.textStyle(theme.textTheme.button),
          { color: cssColor(theme.greyColor) },
        ]}
      >
        {withWordSpacing(textData)}
      </Text>
    </Pressable>
  );
}

export interface ViewStateWidgetProps {
  title?: string;
  message?: string;
  image?: ReactNode;
  buttonTextData: string;
  onPressed: () => void;
}

/** Picture, title, a scrolling message box and a button, centred. */
export function ViewStateWidget({
  title,
  message,
  image,
  buttonTextData,
  onPressed,
}: ViewStateWidgetProps) {
  const theme = useAppTheme();
  const grey = theme.greyColor;
  const titleStyle = { ...ThemeHelper.textStyle(theme.textTheme.headline6), color: cssColor(grey) };
  const messageStyle = {
    ...titleStyle,
    // Under more contrast the message is as strong as the title.
    color: cssColor(theme.contrast === 'more' ? grey : withOpacity(grey, 0.7)),
    fontSize: 14,
    lineHeight: undefined,
  };
  return (
    <View style={styles.centred}>
      {image ?? <MaterialIcons aria-hidden name="phonelink-erase" size={80} color={GREY_CSS} />}
      <Text style={[titleStyle, styles.centredText]}>{title ?? DEFAULT_TITLE}</Text>
      <View style={styles.gap20} />
      <ScrollView
        testID="view-state-message"
        style={styles.messageBox}
        contentContainerStyle={styles.messageContent}
      >
        <Text style={[messageStyle, styles.centredText]}>{message ?? ''}</Text>
      </ScrollView>
      <ViewStateButton textData={buttonTextData} onPressed={onPressed} />
    </View>
  );
}

export interface ViewStateErrorWidgetProps {
  /** The model's error record; absent reads as an error without a message. */
  error: ViewStateError | undefined;
  onPressed: () => void;
}

export function ViewStateErrorWidget({ error, onPressed }: ViewStateErrorWidgetProps) {
  if (error?.errorType === ErrorType.networkError) {
    return (
      <ViewStateWidget
        image={
          <MaterialIcons
            aria-hidden
            name="perm-scan-wifi"
            size={100}
            color={GREY_CSS}
            style={styles.shifted}
          />
        }
        title={NETWORK_ERROR_TEXT}
        message=""
        buttonTextData="Retry"
        onPressed={onPressed}
      />
    );
  }
  return (
    <ViewStateWidget
      image={<MaterialIcons aria-hidden name="phonelink-erase" size={100} color={GREY_CSS} />}
      title={DEFAULT_TITLE}
      message={error?.message ?? ''}
      buttonTextData="Retry"
      onPressed={onPressed}
    />
  );
}

export function ViewStateEmptyWidget({ onPressed }: { onPressed: () => void }) {
  return (
    <ViewStateWidget
      image={<MaterialIcons aria-hidden name="error-outline" size={100} color={GREY_CSS} />}
      title="Nothing Found"
      buttonTextData="Refresh"
      onPressed={onPressed}
    />
  );
}

export function ViewStateBusyWidget() {
  const theme = useAppTheme();
  return (
    <View style={styles.centred} testID="view-state-busy">
      <View style={styles.gap50} />
      <Text style={[ThemeHelper.textStyle(theme.textTheme.bodyText2), styles.centredText]}>
        Cargando...
      </Text>
      <Loader />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  gap20: { height: 20 },
  gap50: { height: 50 },
  // However long the message, the box stays 150 to 200 high and scrolls.
  messageBox: { minHeight: 150, maxHeight: 200, alignSelf: 'stretch', flexGrow: 0 },
  messageContent: { paddingHorizontal: 30 },
  shifted: { transform: [{ translateX: -50 }] },
  button: {
    minWidth: 88,
    minHeight: 36,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
