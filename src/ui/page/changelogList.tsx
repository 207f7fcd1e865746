import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Markdown, { MarkdownIt } from 'react-native-markdown-display';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '../../config/settings';
import { ChangelogModel } from '../../model/changelogModel';
import { openInAppBrowser } from '../../platform/browser';
import { ProviderWidget } from '../../provider/providerWidget';
import { RefreshController } from '../../provider/refreshController';
import { isEmptyObject } from '../../provider/viewStateListModel';
import { ViewStateBusyWidget, ViewStateErrorWidget } from '../../provider/viewStateWidget';
import { debugLog } from '../../utils/log';
import { type AppTheme, useAppTheme } from '../helper/appTheme';
import { cssColor, GREY } from '../helper/color';
import { stylesPerTheme } from '../helper/themedStyles';
import { ThemeHelper } from '../helper/themeHelper';
import { AppBarCarrousel } from '../widgets/appBarCarrousel';
import { RefreshableList } from '../widgets/pullToRefresh';

const BLOCK_SPACING = 12;

// C0 controls, DEL and the C1 range: the URL parser drops some of them silently, so a link
// that carries one is not what it looks like.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The address a link of the document may open, or null. Only http and https, resolved
 * against the document's own address; anything with spaces around it or control characters
 * in it is refused rather than cleaned up.
 */
export function changelogLinkTarget(
  href: string,
  base: string = settings.changelogUrl,
): string | null {
  if (href === '' || CONTROL.test(href) || href.trim() !== href) return null;
  try {
    const url = new URL(href, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

// Raw HTML in the document stays text: nothing of it is ever rendered as markup.
const markdownParser = new MarkdownIt({ html: false, linkify: false, typographer: false });

/** The theme's markdown sheet with the changelog's three changes. */
export const changelogMarkdownStyles = stylesPerTheme(
  (theme: AppTheme) => {
    const t = theme.textTheme;
    const text = cssColor(theme.textColor);
    const caption = cssColor(t.caption.color ?? GREY);
    const block = { marginTop: 0, marginBottom: BLOCK_SPACING };
    const code = {
      backgroundColor: cssColor(theme.cardColor),
      borderColor: cssColor(theme.dividerColor),
      color: text,
    };
    return StyleSheet.create({
      // Nothing in the document can be selected, on the web included.
      body: { ...ThemeHelper.textStyle(t.bodyText2), color: text, userSelect: 'none' },
      heading1: { ...ThemeHelper.textStyle(t.headline5), ...block },
      heading2: {
        ...ThemeHelper.textStyle({ fontSize: 17, fontWeight: '700', fontFamily: 'ProductSans' }),
        color: t.headline6.color !== undefined ? cssColor(t.headline6.color) : text,
        ...block,
      },
      heading3: { ...ThemeHelper.textStyle(t.subtitle1), ...block },
      heading4: { ...ThemeHelper.textStyle(t.bodyText1), ...block },
      heading5: { ...ThemeHelper.textStyle(t.bodyText1), ...block },
      heading6: { ...ThemeHelper.textStyle(t.bodyText1), ...block },
      paragraph: { ...ThemeHelper.textStyle(t.bodyText2), fontSize: 15, color: caption, ...block },
      bullet_list: block,
      ordered_list: block,
      blockquote: { ...block, backgroundColor: 'transparent', borderColor: caption },
      code_block: { ...code, ...block },
      fence: { ...code, ...block },
      code_inline: code,
      table: { ...block, borderColor: cssColor(theme.dividerColor) },
      hr: { ...block, backgroundColor: cssColor(theme.dividerColor) },
      link: { color: cssColor(theme.accentColor), textDecorationLine: 'underline' },
    });
  },
  (theme) => [
    theme.textColor,
    theme.textTheme.caption.color,
    theme.textTheme.headline6.color,
    theme.cardColor,
    theme.dividerColor,
    theme.accentColor,
  ],
);

function ChangelogDocument({ markdown, theme }: { markdown: string; theme: AppTheme }) {
  const toolbarColor = cssColor(theme.primaryColor);
  const onLinkPress = useCallback(
    (href: string) => {
      const target = changelogLinkTarget(href);
      if (target) {
        // Within the tap: the browser window must open before anything is awaited.
        void openInAppBrowser(target, { toolbarColor });
      } else {
        debugLog('Exception => ', new Error(`changelog link refused: ${JSON.stringify(href)}`));
      }
      // Never let the renderer hand the address to the system itself.
      return false;
    },
    [toolbarColor],
  );
  return (
    <View style={styles.document} testID="changelog-document">
      <Markdown
        style={changelogMarkdownStyles(theme)}
        markdownit={markdownParser}
        onLinkPress={onLinkPress}
      >
        {markdown}
      </Markdown>
    </View>
  );
}

function ChangelogBody({ model }: { model: ChangelogModel }) {
  const theme = useAppTheme();
  const pullDown = useCallback(() => model.refresh(), [model]);
  const afterPull = useCallback(() => {
    // The page may have closed meanwhile: its toast would land on another page.
    if (!model.disposed) model.showErrorMessage();
  }, [model]);
  const markdown = model.data.data;
  const items = useMemo(() => (typeof markdown === 'string' ? [markdown] : []), [markdown]);

  if (model.busy) return <ViewStateBusyWidget />;
  if (model.error && isEmptyObject(model.data)) {
    return (
      <ViewStateErrorWidget error={model.viewStateError} onPressed={() => void model.initData()} />
    );
  }
  // A failed pull-down keeps the document: the model still holds it, and the toast tells.
  if ((model.idle || model.error) && items.length > 0) {
    return (
      <RefreshableList
        data={items}
        controller={model.refreshController}
        onRefresh={pullDown}
        onRefreshed={afterPull}
        enablePullDown
        renderItem={({ item }) => <ChangelogDocument markdown={item} theme={theme} />}
      />
    );
  }
  return <ViewStateBusyWidget />;
}

/** The app's list of changes, loaded afresh each time the page opens. */
export function ChangelogList() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [model] = useState(() => new ChangelogModel(new RefreshController()));
  return (
    <View
      testID="changelogList"
      style={[
        styles.page,
        {
          backgroundColor: cssColor(theme.scaffoldBackgroundColor),
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <AppBarCarrousel title="Lista de cambios" useDownArrow={false} />
      <ProviderWidget
        model={model}
        autoDispose
        onModelReady={(m) => m.initData()}
        builder={(m) => <ChangelogBody model={m} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  document: { paddingHorizontal: 16, paddingVertical: 8 },
});
