import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChangelogModel } from '../../model/changelogModel';
import { ProviderWidget } from '../../provider/providerWidget';
import { RefreshController } from '../../provider/refreshController';
import { isEmptyObject } from '../../provider/viewStateListModel';
import { ErrorType, ViewStateError } from '../../provider/viewState';
import { ViewStateBusyWidget, ViewStateErrorWidget } from '../../provider/viewStateWidget';
import { debugLog } from '../../utils/log';
import { useAppTheme } from '../helper/appTheme';
import { cssColor } from '../helper/color';
import { AppBarCarrousel } from '../widgets/appBarCarrousel';
import {
  type ChangelogMarkdownModule,
  importChangelogMarkdown,
} from '../widgets/changelogMarkdownLoader';
import { RefreshableList } from '../widgets/pullToRefresh';

export { changelogLinkTarget } from '../widgets/changelogLinks';

const RENDERER_FAILED = new ViewStateError(ErrorType.networkError, 'changelog renderer');

/**
 * The markdown renderer, loaded on demand (the web build fetches it the first time, in
 * parallel with the document), so that the page itself, header included, is drawn from the
 * first frame of its slide. `failed`: the last load failed (offline); `retry` loads again.
 */
function useMarkdownWidget() {
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<{ widget?: ChangelogMarkdownModule; failed?: number }>({});
  useEffect(() => {
    let live = true;
    importChangelogMarkdown().then(
      (widget) => {
        if (live) setLoaded({ widget });
      },
      (e: unknown) => {
        debugLog('Exception => ', e);
        if (live) setLoaded({ failed: attempt });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = useCallback(() => setAttempt((a) => a + 1), []);
  return { widget: loaded.widget, failed: loaded.failed === attempt, retry };
}

function ChangelogBody({ model }: { model: ChangelogModel }) {
  const theme = useAppTheme();
  const renderer = useMarkdownWidget();
  const pullDown = useCallback(() => model.refresh(), [model]);
  const afterPull = useCallback(() => {
    // The page may have closed meanwhile: its toast would land on another page.
    if (!model.disposed) model.showErrorMessage();
  }, [model]);
  const markdown = model.data.data;
  const items = useMemo(() => (typeof markdown === 'string' ? [markdown] : []), [markdown]);
  const Document = renderer.widget?.default;

  if (model.busy) return <ViewStateBusyWidget />;
  if (model.error && isEmptyObject(model.data)) {
    return (
      <ViewStateErrorWidget error={model.viewStateError} onPressed={() => void model.initData()} />
    );
  }
  if (renderer.failed) {
    return <ViewStateErrorWidget error={RENDERER_FAILED} onPressed={renderer.retry} />;
  }
  // A failed pull-down keeps the document: the model still holds it, and the toast tells.
  if ((model.idle || model.error) && items.length > 0 && Document) {
    return (
      <RefreshableList
        data={items}
        controller={model.refreshController}
        onRefresh={pullDown}
        onRefreshed={afterPull}
        enablePullDown
        renderItem={({ item }) => (
          <View style={styles.document} testID="changelog-document">
            <Document markdown={item} theme={theme} />
          </View>
        )}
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
