import { type ReactElement, type ReactNode, useCallback, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { type AppTheme, useAppTheme } from '../helper/appTheme';
import { cssColor } from '../helper/color';
import { fontStyle } from '../helper/fonts';
import { stylesPerTheme } from '../helper/themedStyles';
import { COLUMN_MAX_WIDTH } from './appColumn';
import { DialogModal, DialogTitle } from './dialogModal';

export interface RoundDialogProps {
  title: string;
  /** The content elements, top to bottom; the dialog has no buttons of its own. */
  children?: ReactNode;
}

/**
 * A simple dialog box: the title in capitals over its content, with rounded corners. Shown
 * through `useModalDialog`, the dialog is named by the title, which takes the focus.
 */
export function RoundDialog({ title, children }: RoundDialogProps) {
  const styles = stylesFor(useAppTheme());
  const shown = title.toLocaleUpperCase('es');
  return (
    <View accessibilityViewIsModal style={styles.box}>
      <DialogTitle style={styles.title} takesFocus>
        {shown}
      </DialogTitle>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

/** Closes the dialog shown by `useModalDialog` with a result. */
export type CloseDialog<T> = (result: T) => void;

/**
 * A modal dialog owned by a page: `show` puts the built dialog over the page and resolves
 * with the result it was closed with, or undefined when dismissed (a tap outside the box,
 * Escape or the system back action). `element` goes at the end of the page's tree.
 */
export function useModalDialog<T>(): {
  element: ReactElement | null;
  show: (build: (close: CloseDialog<T>) => ReactElement) => Promise<T | undefined>;
} {
  const [dialog, setDialog] = useState<ReactElement | null>(null);
  const pending = useRef<((result: T | undefined) => void) | null>(null);

  const finish = useCallback((result: T | undefined) => {
    const resolve = pending.current;
    pending.current = null;
    setDialog(null);
    resolve?.(result);
  }, []);

  const show = useCallback(
    (build: (close: CloseDialog<T>) => ReactElement) => {
      // A dialog still open is dismissed by the new one.
      pending.current?.(undefined);
      return new Promise<T | undefined>((resolve) => {
        pending.current = resolve;
        setDialog(build((result) => finish(result)));
      });
    },
    [finish],
  );

  const element = dialog ? (
    <DialogLayer onDismiss={() => finish(undefined)}>{dialog}</DialogLayer>
  ) : null;
  return { element, show };
}

function DialogLayer({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const styles = stylesFor(useAppTheme());
  return (
    <DialogModal
      visible
      onDismiss={onDismiss}
      layerStyle={styles.layer}
      backdropStyle={styles.backdrop}
      backdropTestID="dialog-outside"
    >
      {children}
    </DialogModal>
  );
}

const stylesFor = stylesPerTheme((theme: AppTheme) =>
  StyleSheet.create({
    layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
    box: {
      width: '100%',
      // In a browser no wider than the app's column, over which it is centred.
      maxWidth: Platform.OS === 'web' ? COLUMN_MAX_WIDTH - 48 : 560,
      maxHeight: '100%',
      borderRadius: 12,
      overflow: 'hidden',
      backgroundColor: cssColor(theme.cardColor),
      paddingTop: 24,
      paddingBottom: 16,
    },
    title: {
      fontSize: 20,
      ...fontStyle('Lato', '700'),
      textAlign: 'center',
      color: cssColor(theme.textColor),
      paddingHorizontal: 24,
    },
    content: { paddingHorizontal: 24, paddingTop: 16 },
  }),
);
