import { Fragment, useId } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { type Brightness, useAppTheme } from '../helper/appTheme';
import { DialogModal, DialogTitle } from './dialogModal';

export interface AlertAction {
  text: string;
  onPress: () => void;
}

export interface AlertDialogProps {
  visible: boolean;
  title: string;
  message: string;
  /** Laid out in one row, in this order. */
  actions: readonly AlertAction[];
  /** A tap outside the box, Escape or the system back action. */
  onDismiss: () => void;
}

/**
 * An alert in the iOS style, drawn by the app so that it looks and behaves the same on
 * every platform (the system alert does nothing in a browser and looks different on
 * Android): title, message, and the actions side by side under hairlines.
 */
export function AlertDialog({ visible, title, message, actions, onDismiss }: AlertDialogProps) {
  const theme = useAppTheme();
  const styles = stylesFor(theme.brightness);
  const messageId = useId();
  return (
    <DialogModal
      visible={visible}
      onDismiss={onDismiss}
      describedBy={messageId}
      layerStyle={styles.layer}
      backdropStyle={styles.backdrop}
      backdropTestID="alertDialog-outside"
    >
      {/* The web's modal is the dialog already; phones announce the box as an alert. */}
      <View
        accessibilityRole={Platform.OS === 'web' ? undefined : 'alert'}
        accessibilityViewIsModal
        style={styles.box}
      >
        <View style={styles.texts}>
          <DialogTitle style={styles.title}>{title}</DialogTitle>
          <Text nativeID={messageId} style={styles.message}>
            {message}
          </Text>
        </View>
        <View style={styles.actions}>
          {actions.map((action, i) => (
            <Fragment key={action.text}>
              {i > 0 && <View style={styles.divider} />}
              <Pressable
                accessibilityRole="button"
                onPress={action.onPress}
                style={({ pressed }) => [styles.action, pressed && styles.pressed]}
              >
                <Text style={[styles.actionText, theme.contrast === 'more' && styles.strongAction]}>
                  {action.text}
                </Text>
              </Pressable>
            </Fragment>
          ))}
        </View>
      </View>
    </DialogModal>
  );
}

// iOS's own alert colours for each appearance; `strongAction` is its blue under more contrast.
const palettes: Record<Brightness, Record<string, string>> = {
  light: {
    box: 'rgba(242, 242, 242, 0.97)',
    text: '#000000',
    action: '#007AFF',
    strongAction: '#0040DD',
    hairline: 'rgba(60, 60, 67, 0.29)',
    pressed: 'rgba(0, 0, 0, 0.08)',
  },
  dark: {
    box: 'rgba(37, 37, 37, 0.97)',
    text: '#FFFFFF',
    action: '#0A84FF',
    strongAction: '#409CFF',
    hairline: 'rgba(84, 84, 88, 0.65)',
    pressed: 'rgba(255, 255, 255, 0.1)',
  },
};

function makeStyles(brightness: Brightness) {
  const c = palettes[brightness];
  return StyleSheet.create({
    layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
    box: { width: 270, borderRadius: 14, overflow: 'hidden', backgroundColor: c.box },
    texts: { paddingHorizontal: 16, paddingTop: 19, paddingBottom: 17, alignItems: 'center' },
    title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: c.text },
    message: { fontSize: 13, marginTop: 4, textAlign: 'center', lineHeight: 17, color: c.text },
    actions: {
      flexDirection: 'row',
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.hairline,
    },
    divider: { width: StyleSheet.hairlineWidth, backgroundColor: c.hairline },
    action: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
    pressed: { backgroundColor: c.pressed },
    actionText: { fontSize: 17, color: c.action, textAlign: 'center' },
    strongAction: { color: c.strongAction },
  });
}

const byBrightness: Record<Brightness, ReturnType<typeof makeStyles>> = {
  light: makeStyles('light'),
  dark: makeStyles('dark'),
};

function stylesFor(brightness: Brightness) {
  return byBrightness[brightness] ?? byBrightness.light;
}
