import { type ReactNode, useCallback, useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import Markdown, {
  type ASTNode,
  MarkdownIt,
  parser,
  renderRules,
  type RenderRules,
} from 'react-native-markdown-display';

import { settings } from '../../config/settings';
import { openInAppBrowser } from '../../platform/browser';
import { debugLog } from '../../utils/log';
import { type AppTheme } from '../helper/appTheme';
import { cssColor, GREY } from '../helper/color';
import { stylesPerTheme } from '../helper/themedStyles';
import { ThemeHelper } from '../helper/themeHelper';
import { changelogImageSource, changelogLinkTarget } from './changelogLinks';

const BLOCK_SPACING = 12;

/** Shown under a document too long to draw whole; opens the document itself. */
export const CHANGELOG_REST_TEXT = 'Ver la lista de cambios completa';

// A long document costs far more to draw than to parse: past these limits the page shows the
// beginning and links to the rest. Only this much of the text is parsed at all.
export const CHANGELOG_MAX_SOURCE = 64 * 1024;
// Drawn nodes (a cell, a line of text, …) the page may hold; a text counts once more for every
// CHARS_PER_NODE characters.
export const CHANGELOG_MAX_NODES = 1200;
const CHARS_PER_NODE = 80;

// Raw HTML in the document stays text: nothing of it is ever rendered as markup. Every link
// and image is parsed as one, whatever its scheme, so that the rules below decide what it
// does: the parser's own refusal would leave the raw markdown on the page.
const markdownParser = new MarkdownIt({ html: false, linkify: false, typographer: false });
markdownParser.validateLink = () => true;

/** The theme's markdown sheet with the changelog's three changes. */
export const changelogMarkdownStyles = stylesPerTheme((theme: AppTheme) => {
  const t = theme.textTheme;
  const text = cssColor(theme.textColor);
  const caption = cssColor(t.caption.color ?? GREY);
  const block = { marginTop: 0, marginBottom: BLOCK_SPACING };
  const code = {
    backgroundColor: cssColor(theme.cardColor),
    borderColor: cssColor(theme.dividerColor),
    color: text,
  };
  // The lines of a release note are list items: they read as its paragraphs do.
  const paragraphText = { ...ThemeHelper.textStyle(t.bodyText2), fontSize: 15, color: caption };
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
    paragraph: { ...paragraphText, ...block },
    list_item: paragraphText,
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
});

// Node types of our own for what the document may not do: a refused link keeps its text with
// no link look (the sheet has no entry for these), a refused image shows its description.
const PLAIN_LINK = 'changelog_plain_link';
const PLAIN_BLOCK = 'changelog_plain_block';
const REFUSED_IMAGE = 'changelog_refused_image';

function vetted(node: ASTNode, base: string): ASTNode {
  if (node.type === 'link' || node.type === 'blocklink') {
    const target = changelogLinkTarget(String(node.attributes.href ?? ''), base);
    if (target === null) return { ...node, type: node.type === 'link' ? PLAIN_LINK : PLAIN_BLOCK };
    return { ...node, attributes: { ...node.attributes, href: target } };
  }
  if (node.type === 'image') {
    const src = changelogImageSource(String(node.attributes.src ?? ''), base);
    if (src === null) return { ...node, type: REFUSED_IMAGE };
    return { ...node, attributes: { ...node.attributes, src } };
  }
  return node;
}

interface Budget {
  left: number;
  cut: boolean;
}

// Keeps the beginning of the tree within the budget. A table row is kept whole or not at all.
function capped(nodes: ASTNode[], budget: Budget, base: string): ASTNode[] {
  const kept: ASTNode[] = [];
  for (const original of nodes) {
    if (budget.left <= 0) {
      budget.cut = true;
      break;
    }
    budget.left -= 1;
    const node = vetted(original, base);
    if (node.children.length === 0) {
      const content = typeof node.content === 'string' ? node.content : '';
      const extra = Math.floor(content.length / CHARS_PER_NODE);
      if (extra <= budget.left) {
        budget.left -= extra;
        kept.push(node);
        continue;
      }
      const room = budget.left * CHARS_PER_NODE;
      budget.left = 0;
      budget.cut = true;
      if (room > 0) kept.push({ ...node, content: `${content.slice(0, room)}…` });
      break;
    }
    const children = capped(node.children, budget, base);
    if (budget.cut && node.type === 'tr') break;
    if (children.length > 0) kept.push({ ...node, children });
    if (budget.cut) break;
  }
  return kept;
}

export interface ChangelogTree {
  nodes: ASTNode[];
  /** Part of the document was left out. */
  cut: boolean;
}

/**
 * The document as the renderer's tree: links and images vetted against the document's own
 * address, and no more of it than the page can draw at once.
 */
export function changelogTree(
  markdown: string,
  base: string = settings.changelogUrl,
  maxNodes: number = CHANGELOG_MAX_NODES,
): ChangelogTree {
  let source = markdown;
  let cut = false;
  if (source.length > CHANGELOG_MAX_SOURCE) {
    const lineEnd = source.lastIndexOf('\n', CHANGELOG_MAX_SOURCE);
    source = source.slice(0, lineEnd > 0 ? lineEnd : CHANGELOG_MAX_SOURCE);
    cut = true;
  }
  // The library's own steps from text to tree; the identity "renderer" hands the tree back.
  const tree = parser(
    source,
    ((nodes: ASTNode[]) => nodes) as unknown as (node: ASTNode) => View,
    markdownParser,
  ) as ASTNode[];
  const budget: Budget = { left: maxNodes, cut: false };
  const nodes = capped(tree, budget, base);
  return { nodes, cut: cut || budget.cut };
}

/**
 * Enter opens a link as a tap does. react-native-web makes a text with the link role a Tab
 * stop, but leaves Enter on it to the browser, which does nothing for a link without an
 * address (and an address would have the browser leave the app).
 */
export function linkKeys(open: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: { nativeEvent: { key: string }; preventDefault(): void }) => {
      if (e.nativeEvent.key !== 'Enter') return;
      e.preventDefault();
      open();
    },
  };
}

const rules: RenderRules = {
  [PLAIN_LINK]: (node, children) => <Text key={node.key}>{children}</Text>,
  // The library's own link is a text that takes a tap only.
  link: (node, children, _parents, styles, onLinkPress) => {
    const open = () => void onLinkPress?.(String(node.attributes.href));
    return (
      <Text
        key={node.key}
        accessibilityRole="link"
        onPress={open}
        style={styles.link}
        {...linkKeys(open)}
      >
        {children}
      </Text>
    );
  },
  [PLAIN_BLOCK]: (node, children) => <View key={node.key}>{children}</View>,
  [REFUSED_IMAGE]: (node, _children, _parents, styles) => {
    const alt = typeof node.attributes.alt === 'string' ? node.attributes.alt : '';
    return alt === '' ? null : (
      <Text key={node.key} style={styles.text}>
        {alt}
      </Text>
    );
  },
  // Vetted already: the source is the only address the library may load.
  image: (node, children, parents, styles) =>
    renderRules.image!(node, children, parents, styles, [String(node.attributes.src)], ''),
};

/** The changelog's markdown, drawn with the app's views; links open in the in-app browser. */
export default function ChangelogMarkdown({
  markdown,
  theme,
}: {
  markdown: string;
  theme: AppTheme;
}) {
  const toolbarColor = cssColor(theme.primaryColor);
  const tree = useMemo(() => changelogTree(markdown), [markdown]);
  const sheet = changelogMarkdownStyles(theme);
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
  const openDocument = useCallback(
    () => void openInAppBrowser(settings.changelogUrl, { toolbarColor }),
    [toolbarColor],
  );
  return (
    <>
      <Markdown style={sheet} rules={rules} markdownit={markdownParser} onLinkPress={onLinkPress}>
        {tree.nodes as unknown as ReactNode}
      </Markdown>
      {tree.cut && (
        <Text
          accessibilityRole="link"
          onPress={openDocument}
          style={[sheet.body, sheet.link]}
          testID="changelog-rest"
          {...linkKeys(openDocument)}
        >
          {CHANGELOG_REST_TEXT}
        </Text>
      )}
    </>
  );
}
