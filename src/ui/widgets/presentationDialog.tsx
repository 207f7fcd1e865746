import { type ReactElement, type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../config/settings';
import { GetTextStyle } from '../../utils/functions';
import { type AppTheme, useAppTheme } from '../helper/appTheme';
import { cssColor } from '../helper/color';
import { stylesPerTheme } from '../helper/themedStyles';
import { ThemeHelper } from '../helper/themeHelper';
import { type CloseDialog, RoundDialog } from './roundDialog';

const TITLE = 'Bendice a otros con tus aportes';

const INVITATION =
  'Publicar para iOS y mantener los servidores tienen un costo, si deseas colaborar para que ' +
  'todo siga siendo completamente gratis, pínchale en "Contáctame."\n\nSi quieres formar ' +
  'parte del equipo y apoyar con tiempo, mantenimiento o nuevas ideas también pínchale a ' +
  '"Contáctame"';

export interface PresentationDialogProps {
  body: ReactNode;
  /** Runs on "Contáctame"; it closes the dialog itself when it should. */
  action: () => void;
  /** "MÁS TARDE" closes with false. */
  close: CloseDialog<boolean>;
  actionLabel?: string;
}

/** The invitation to support the project, a body, and "MÁS TARDE" / "Contáctame". */
export function PresentationDialog({
  body,
  action,
  close,
  actionLabel = 'Contáctame',
}: PresentationDialogProps) {
  const theme = useAppTheme();
  const styles = stylesFor(theme);
  return (
    <RoundDialog title={TITLE}>
      <View style={styles.column}>
        <Text style={[GetTextStyle.subtitle1(theme), styles.justified]}>{INVITATION}</Text>
        {body}
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            onPress={() => close(false)}
            android_ripple={{ color: styles.ripple }}
            style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
          >
            <Text style={styles.later}>MÁS TARDE</Text>
          </Pressable>
          <OutlinedButton label={actionLabel} onPress={action} />
        </View>
      </View>
    </RoundDialog>
  );
}

// The outline follows the touch itself (not only the ripple) so it shows on every platform.
function OutlinedButton({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = stylesFor(useAppTheme());
  const [pressed, setPressed] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      android_ripple={{ color: styles.ripple }}
      style={[styles.outlined, pressed && styles.outlinedPressed]}
    >
      <Text style={styles.contact}>{label}</Text>
    </Pressable>
  );
}

/** The sponsors of the project, one per line. */
function Sponsors() {
  const styles = stylesFor(useAppTheme());
  return (
    <View style={styles.column}>
      <Text style={styles.sponsor}>Agradecemos a nuestros patrocinadores del proyecto</Text>
      {settings.sponsors.map((name) => (
        <Text key={name} style={styles.sponsor}>
          {name}
        </Text>
      ))}
    </View>
  );
}

/** The support dialog of the about page: the sponsors as its body. */
PresentationDialog.about = function about(
  close: CloseDialog<boolean>,
  action: () => void,
): ReactElement {
  return <PresentationDialog body={<Sponsors />} action={action} close={close} />;
};

const stylesFor = stylesPerTheme((theme: AppTheme) => {
  const caption = theme.textTheme.caption.color ?? theme.textColor;
  const headline = theme.textTheme.headline6.color ?? theme.textColor;
  const ripple = cssColor(theme.splashColor);
  return {
    ripple,
    ...StyleSheet.create({
      column: { gap: 12 },
      justified: { textAlign: 'justify' },
      sponsor: {
        ...ThemeHelper.textStyle({ ...theme.textTheme.headline6, fontWeight: '400' }),
        color: cssColor(caption),
      },
      buttons: {
        flexDirection: 'row',
        justifyContent: 'space-between',
        alignItems: 'center',
        marginTop: 4,
      },
      textButton: { paddingHorizontal: 8, paddingVertical: 10, borderRadius: 4 },
      pressed: { backgroundColor: ripple },
      later: { ...ThemeHelper.textStyle(theme.textTheme.caption), color: cssColor(caption) },
      outlined: {
        paddingHorizontal: 16,
        paddingVertical: 8,
        borderRadius: 4,
        borderWidth: 1,
        borderColor: cssColor(headline),
      },
      outlinedPressed: { borderColor: cssColor(theme.accentColor), backgroundColor: ripple },
      contact: { ...ThemeHelper.textStyle(theme.textTheme.button), color: cssColor(headline) },
    }),
  };
});
