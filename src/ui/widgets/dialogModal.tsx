import {
  type ComponentRef,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useRef,
} from 'react';
import {
  Modal,
  Platform,
  Pressable,
  type StyleProp,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { modalLayer } from '../../platform/modalLayer';

const TitleId = createContext<string | undefined>(undefined);

// From script only: a title that takes the focus is no Tab stop.
const FOCUS_FROM_SCRIPT = (Platform.OS === 'web' ? { tabIndex: -1 } : {}) as object;

/**
 * A dialog's title: the dialog is named by it. One that `takesFocus` is where the focus goes
 * when the dialog opens (the modal focuses the first element that can take it), for dialogs
 * whose text comes before any action.
 */
export function DialogTitle({
  children,
  style,
  takesFocus = false,
}: {
  children: string;
  style: StyleProp<TextStyle>;
  takesFocus?: boolean;
}) {
  const id = useContext(TitleId);
  return (
    <Text role="heading" nativeID={id} style={style} {...(takesFocus ? FOCUS_FROM_SCRIPT : {})}>
      {children}
    </Text>
  );
}

// react-native-web gives every Pressable a tabindex unless handed one that is neither 0 nor
// -1: with none the backdrop is no Tab stop, and the focus trap, which focuses the first
// element that can take focus, passes over it as well.
const NO_TAB_STOP = (Platform.OS === 'web' ? { tabIndex: null } : {}) as object;

export interface DialogModalProps {
  visible: boolean;
  /** A tap outside the box, Escape or the system back action. */
  onDismiss: () => void;
  /** The id of the text that says what the dialog is about, when it has one. */
  describedBy?: string;
  /** The dialog's name when it shows no `DialogTitle` (a menu names itself). */
  label?: string;
  layerStyle: StyleProp<ViewStyle>;
  backdropStyle: StyleProp<ViewStyle>;
  backdropTestID: string;
  /** The dialog's box, with its title as a `DialogTitle`. */
  children: ReactNode;
}

/**
 * A dialog over the page: on the web react-native-web's modal moves the focus in (to the
 * first element that takes it), keeps Tab within it, closes it on Escape and gives the focus
 * back to what opened it; here the page behind is made unreachable while it shows, and the
 * dialog is named by its title. Phones show it in a window of its own.
 */
export function DialogModal({
  visible,
  onDismiss,
  describedBy,
  label,
  layerStyle,
  backdropStyle,
  backdropTestID,
  children,
}: DialogModalProps) {
  const titleId = useId();
  const content = useRef<ComponentRef<typeof Modal>>(null);
  // Released before the modal gives the focus back: the opener is inside the page.
  useEffect(() => (visible ? modalLayer.holdOutside(content.current) : undefined), [visible]);
  return (
    <Modal
      ref={content}
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      {...(label === undefined ? { 'aria-labelledby': titleId } : { 'aria-label': label })}
      aria-describedby={describedBy}
    >
      <View style={layerStyle}>
        <Pressable
          testID={backdropTestID}
          // Screen readers close the dialog through its own controls, Escape or back.
          accessible={false}
          importantForAccessibility="no"
          onPress={onDismiss}
          style={backdropStyle}
          {...NO_TAB_STOP}
        />
        <TitleId.Provider value={titleId}>{children}</TitleId.Provider>
      </View>
    </Modal>
  );
}
