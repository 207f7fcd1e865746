import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, type ReactElement, useCallback, useContext, useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useNavigator } from '../../config/navigator';
import { settings } from '../../config/settings';
import { openInAppBrowser } from '../../platform/browser';
import { mail } from '../../platform/mail';
import { type PackageInfo, packageInfo } from '../../platform/packageInfo';
import { GetTextStyle } from '../../utils/functions';
import { debugLog } from '../../utils/log';
import { type AppTheme, useAppTheme } from '../helper/appTheme';
import { cssColor } from '../helper/color';
import { stylesPerTheme } from '../helper/themedStyles';
import { AppBarCarrousel } from '../widgets/appBarCarrousel';
import { HeaderText } from '../widgets/headerText';
import { ListCellIcon, type MaterialIconName } from '../widgets/listCell';
import { PresentationDialog } from '../widgets/presentationDialog';
import { RoundDialog, useModalDialog } from '../widgets/roundDialog';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

const NO_MAIL_MESSAGE = 'No hay aplicación de email disponible';
const MESSAGE_MS = 4000;

/** What the e-mail composer is prefilled with. */
export const emailSettings = { subject: 'Tarbel app', address: settings.supportEmail } as const;

// The prefilled WhatsApp message as plain text: it is encoded once, when the link is built.
const WHATSAPP_TEXT = decodeURIComponent('Hola%20me%20interesa%20apoyar%20en%20el%20app');

/** The WhatsApp "send" link to the support number, with the message prefilled. */
export function whatsappLink(phone: string = settings.supportPhone): string {
  // WhatsApp takes the number as digits only: no "+", spaces or dashes.
  const digits = phone.replace(/\D/g, '');
  return (
    `https://api.whatsapp.com/send?phone=${digits}` +
    `&text=${encodeURIComponent(WHATSAPP_TEXT)}&source=&data=`
  );
}

/** The store page of the app: Google Play on Android, the App Store everywhere else. */
export function appStorePage(): string {
  return Platform.OS === 'android' ? settings.storeAppAndroid : settings.storeAppIos;
}

/** The developer's store page, by the same rule. */
export function developerStorePage(): string {
  return Platform.OS === 'android' ? settings.storeDeveloperAndroid : settings.storeDeveloperIos;
}

// The congregation and the people thanked are the deployment's; unset, nobody is named.

/** The congregation row's subtitle: its name, or a neutral one. */
export function congregationTitle(name: string = settings.congregation): string {
  return name || 'Nuestra congregación';
}

export function congregationThanks(name: string = settings.congregation): string {
  return (
    `Gracias a nuestra congregación${name ? `, ${name},` : ','} por el amor con que nos ha ` +
    'acompañado en cada paso de este proyecto. «Y ante todo, tened entre vosotros ferviente ' +
    'amor; porque el amor cubrirá multitud de pecados» (1 Pedro 4:8).\n\nY gracias a ti, por ' +
    'descargar la app y compartirla con tu familia, tus hermanos y tus amigos.'
  );
}

/** "a Ana", "a Ana y a Luis", "a Ana, a Luis y a Eva". */
function toEach(people: readonly string[]): string {
  const each = people.map((p) => `a ${p}`);
  return each.length < 2 ? each.join('') : `${each.slice(0, -1).join(', ')} y ${each.at(-1)}`;
}

export function gratitudeThanks(people: readonly string[] = settings.thanksPeople): string {
  const who = people.length > 0 ? `${toEach(people)}, que` : 'a quienes';
  return (
    'Damos gracias a Dios, de quien viene toda buena dádiva, por permitirnos llevar estos ' +
    `cantos a más personas. Gracias ${who} con su tiempo, su paciencia y sus ideas hicieron ` +
    'posible la app, y a cada persona que apoya esta iniciativa con sus oraciones y sus ' +
    'aportes.\n\n«Hablando entre vosotros con salmos, con himnos y cánticos espirituales, ' +
    'cantando y alabando al Señor en vuestros corazones» (Efesios 5:19).'
  );
}

const THANKS_ARTISTS =
  'Agradecemos a todos los artistas que de buena voluntad han permitido compartir sus ' +
  'discografías de forma gratuita, si deseas que todo el material futuro siga siendo libre y ' +
  'gratuito, APOYA a tu artista más cercano.\n\nSi eres artista y te gustaría compartir tu ' +
  'talento, pinchale en "Apoya la iniciativa" y contáctame.';

type Entry =
  | { kind: 'heading'; text: string }
  | { kind: 'divider' }
  | { kind: 'row'; icon: MaterialIconName; title: string; subtitle: string; onTap: () => void };

/** The about page: the installed version and the ways to reach the app's authors. */
export function AboutScreen(): ReactElement {
  const theme = useAppTheme();
  const styles = stylesFor(theme);
  const navigator = useNavigator();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const [info, setInfo] = useState<PackageInfo | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const dialog = useModalDialog<boolean>();

  useEffect(() => {
    let shown = true;
    _initPackageInfo((answer) => {
      if (shown) setInfo(answer);
    });
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  const toolbarColor = cssColor(theme.primaryColor);
  // Called within the tap: on the web the window must open before any await.
  const browse = useCallback(
    (url: string) => {
      openInAppBrowser(url, { toolbarColor }).catch((e) => debugLog('Exception => ', e));
    },
    [toolbarColor],
  );

  const sendMail = () => {
    mail
      .compose({
        subject: emailSettings.subject,
        recipients: [emailSettings.address],
        ccRecipients: [],
        bccRecipients: [],
        body: '',
        isHtml: true,
      })
      .then((outcome) => {
        // A page already closed ignores the update.
        if (outcome === 'unavailable') setMessage(NO_MAIL_MESSAGE);
      })
      .catch((e) => debugLog('Exception => ', e));
  };

  const support = () => {
    dialog
      .show((close) =>
        PresentationDialog.about(close, () => {
          close(true);
          browse(whatsappLink());
        }),
      )
      .catch((e) => debugLog('Exception => ', e));
  };

  const thanks = (title: string, text: string) => () => {
    dialog
      .show(() => (
        <RoundDialog title={title}>
          <ThanksText text={text} />
        </RoundDialog>
      ))
      .catch((e) => debugLog('Exception => ', e));
  };

  const entries: Entry[] = [
    { kind: 'heading', text: 'Sobre la app' },
    {
      kind: 'row',
      icon: 'info',
      title: `Versión ${info?.version ?? 'Unknown'}`,
      subtitle: 'Echa un vistazo a los nuevos cambios',
      onTap: () => navigator.pushNamed('/changelog'),
    },
    { kind: 'divider' },
    {
      kind: 'row',
      icon: 'star',
      title: '¿Disfrutando de la app?',
      subtitle: 'Deja tu experiencia de tienda',
      onTap: () => browse(appStorePage()),
    },
    { kind: 'heading', text: 'Autor' },
    {
      kind: 'row',
      icon: 'person',
      title: 'Aplicaciones libres',
      subtitle: 'Bien diseñadas y hechas con amor',
      onTap: () => browse(developerStorePage()),
    },
    {
      kind: 'row',
      icon: 'cake',
      title: 'Apoya la iniciativa',
      subtitle: 'Escríbeme en whatsapp',
      onTap: support,
    },
    { kind: 'divider' },
    {
      kind: 'row',
      icon: 'mail',
      title: 'Envíame un correo',
      subtitle: 'Reporta fallos o solicita nuevas funciones',
      onTap: sendMail,
    },
    { kind: 'heading', text: 'Agradecimientos' },
    {
      kind: 'row',
      icon: 'favorite',
      title: 'Nolvar GT',
      subtitle: congregationTitle(),
      onTap: thanks('Agradecimiento', congregationThanks()),
    },
    { kind: 'divider' },
    {
      kind: 'row',
      icon: 'favorite',
      title: 'Gratitud',
      subtitle: 'A personas especiales',
      onTap: thanks('Con gratitud', gratitudeThanks()),
    },
    { kind: 'divider' },
    {
      kind: 'row',
      icon: 'thumb-up',
      title: 'Gracias',
      subtitle: 'A todos los artistas',
      onTap: thanks('GRACIAS', THANKS_ARTISTS),
    },
  ];

  const chevron = <MaterialIcons aria-hidden name="chevron-right" size={24} color={styles.grey} />;

  return (
    <View
      style={[
        styles.page,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <AppBarCarrousel title="Información" useDownArrow={false} />
      <ScrollView style={styles.list}>
        {entries.map((entry, i) => (
          <Fragment key={i}>
            {entry.kind === 'heading' ? (
              <View style={styles.heading}>
                <HeaderText text={entry.text} level={2} />
              </View>
            ) : entry.kind === 'divider' ? (
              <View style={styles.divider} />
            ) : (
              <ListCellIcon
                icon={entry.icon}
                title={entry.title}
                subtitle={entry.subtitle}
                onTap={entry.onTap}
                trailing={chevron}
              />
            )}
          </Fragment>
        ))}
      </ScrollView>
      {message !== null && (
        <View style={[styles.messageBar, { paddingBottom: 14 + insets.bottom }]}>
          <Text accessibilityRole="alert" style={styles.messageText}>
            {message}
          </Text>
        </View>
      )}
      {dialog.element}
    </View>
  );
}

// Asks the platform for the version without holding up the first frame.
// Reads the theme itself: the dialog is built once, and the theme may change while it shows.
function ThanksText({ text }: { text: string }) {
  const theme = useAppTheme();
  return <Text style={[GetTextStyle.subtitle1(theme), stylesFor(theme).justified]}>{text}</Text>;
}

function _initPackageInfo(done: (info: PackageInfo | null) => void): void {
  packageInfo
    .load()
    .then(done)
    .catch((e) => debugLog('Exception => ', e));
}

const stylesFor = stylesPerTheme((theme: AppTheme) => ({
  grey: cssColor(theme.textTheme.caption.color ?? theme.textColor),
  ...StyleSheet.create({
    page: { flex: 1, backgroundColor: cssColor(theme.scaffoldBackgroundColor) },
    list: { flex: 1 },
    heading: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 4 },
    divider: {
      height: StyleSheet.hairlineWidth,
      marginHorizontal: 16,
      backgroundColor: cssColor(theme.dividerColor),
    },
    justified: { textAlign: 'justify' },
    messageBar: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      paddingTop: 14,
      paddingHorizontal: 16,
      backgroundColor: theme.brightness === 'dark' ? '#E0E0E0' : '#323232',
    },
    messageText: {
      fontSize: 14,
      textAlign: 'center',
      color: theme.brightness === 'dark' ? '#000000DE' : '#FFFFFF',
    },
  }),
}));
