import { createElement, isValidElement, memo, type ReactNode, useMemo, useRef, useState } from 'react';
import { type ImageStyle, Linking, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import { type MarkedStyles, Renderer, useMarkdown } from 'react-native-marked';

import { colors } from '../../ui/theme';
import { AnswerPicture, type AnswerPictureProps, AnswerPictureStandIn } from '../image/AnswerPicture';
import { fetchablePictureUrl } from '../image/pictureAddress';

import { CodeScroller, TableScroller } from './AnswerScrollers';
import {
  type BlockSplit,
  closeOpenMarkup,
  continueMarkdownBlocks,
  type LinkDefinitions,
  ReferenceTokenizer,
} from './markdownBlocks';
import { openableUrl } from './safeLink';

/**
 * The library's renderer, made safe for outside input. Keys count from 0 in each parse, unique
 * within it; `stable` then keys children by their position.
 */
class BlockRenderer extends Renderer {
  private nextKey = 0;

  restartKeys(): void {
    this.nextKey = 0;
  }

  override getKey(): string {
    return String(this.nextKey++);
  }

  /** The answer's text style: links and the stand-ins for pictures are drawn in it. */
  textStyle: TextStyle | undefined;
  linkStyle: TextStyle | undefined;

  // The library draws each picture as a block of its own, splitting the line's text around it.
  // Ours are drawn inside the text, so a paragraph (or a list item's text) is one run of text.
  override paragraph(children: ReactNode[], styles?: ViewStyle): ReactNode {
    return (
      <View key={this.getKey()} style={styles}>
        {this.inlineRuns(children)}
      </View>
    );
  }

  override listItem(children: ReactNode[], styles?: ViewStyle): ReactNode {
    return (
      <View key={this.getKey()} style={styles}>
        {this.inlineRuns(children)}
      </View>
    );
  }

  /** Consecutive texts joined into one text; anything else (a nested list) between them stays a block. */
  private inlineRuns(children: ReactNode[]): ReactNode[] {
    const out: ReactNode[] = [];
    let run: ReactNode[] = [];
    const flush = () => {
      // A stand-in alone still needs a text around it to take the answer's text style.
      if (run.length === 1 && isValidElement(run[0]) && run[0].type === Text) out.push(run[0]);
      else if (run.length > 0) {
        out.push(
          <Text key={this.getKey()} style={this.textStyle}>
            {run}
          </Text>,
        );
      }
      run = [];
    };
    for (const child of children) {
      if (isValidElement(child) && (child.type === Text || child.type === AnswerPictureStandIn)) run.push(child);
      else {
        flush();
        out.push(child);
      }
    }
    flush();
    return out;
  }

  // An answer is outside input: a link opens only for a safe scheme, on the user's tap, in the
  // system browser; any other "link" is plain text.
  override link(children: string | ReactNode[], href: string, styles?: TextStyle): ReactNode {
    const url = openableUrl(href);
    if (url === undefined) {
      return (
        <Text key={this.getKey()} style={[styles, notALink]}>
          {children}
        </Text>
      );
    }
    return (
      <Text
        key={this.getKey()}
        accessibilityRole="link"
        testID="answer-link"
        onPress={() => void Linking.openURL(url).catch(() => {})}
        style={styles}
      >
        {children}
      </Text>
    );
  }

  // A picture named by an answer is fetched only once the user asks for it (SVG included): the
  // address could track the reader. One this build may not fetch is its alt text, as a link to
  // the picture when the address is a safe one.
  override image(uri: string, alt?: string, _style?: ImageStyle, title?: string): ReactNode {
    const fetchable = fetchablePictureUrl(uri);
    if (fetchable === undefined) return this.link(alt || title || uri, uri, this.linkStyle);
    return <AnswerPictureStandIn key={this.getKey()} uri={fetchable} alt={alt || title || ''} />;
  }

  override linkImage(href: string, imageUrl: string, alt?: string, _style?: ImageStyle, title?: string): ReactNode {
    return this.link(alt || title || imageUrl, href, this.linkStyle);
  }

  // The library's own scrollers take no focus: in a browser the keyboard could not scroll them.
  override code(text: string, _language?: string, containerStyle?: ViewStyle, textStyle?: TextStyle): ReactNode {
    return <CodeScroller key={this.getKey()} text={text} containerStyle={containerStyle} textStyle={textStyle} />;
  }

  override table(
    header: ReactNode[][],
    rows: ReactNode[][][],
    tableStyle?: ViewStyle,
    rowStyle?: ViewStyle,
    cellStyle?: ViewStyle,
  ): ReactNode {
    return (
      <TableScroller
        key={this.getKey()}
        header={header}
        rows={rows}
        tableStyle={tableStyle}
        rowStyle={rowStyle}
        cellStyle={cellStyle}
      />
    );
  }
}

const notALink: TextStyle = { textDecorationLine: 'none' };

type AnyProps = Record<string, unknown>;

function sameStyle(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => sameStyle(item, b[i]));
  if (
    typeof a !== 'object' ||
    typeof b !== 'object' ||
    a === null ||
    b === null ||
    Array.isArray(a) !== Array.isArray(b)
  ) {
    return false;
  }
  const [left, right] = [a as AnyProps, b as AnyProps];
  const keys = Object.keys(left);
  return keys.length === Object.keys(right).length && keys.every((key) => left[key] === right[key]);
}

function sameNode(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => sameNode(item, b[i]));
  if (!isValidElement(a) || !isValidElement(b)) return false;
  return a.type === b.type && a.key === b.key && sameProps(a.props as AnyProps, b.props as AnyProps);
}

/** Equal content: a fresh parse builds new style objects and elements for unchanged markup. */
function sameProps(a: AnyProps, b: AnyProps): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    if (key === 'children') return sameNode(a.children as ReactNode, b.children as ReactNode);
    if (key === 'style') return sameStyle(a.style, b.style);
    // A link's press handler is new with every parse and may open an address that grew: never equal.
    return a[key] === b[key];
  });
}

const StableText = memo(Text, sameProps);
const StableView = memo(View, sameProps);

/**
 * A parse keyed by position, with views and texts that skip rendering when their content is
 * unchanged: re-parsing the growing block then re-renders only the elements that the new text
 * changed (usually the last one or two), and neither remounts nor re-renders what was shown before.
 */
function stable(node: ReactNode, index: number): ReactNode {
  if (!isValidElement(node)) return node;
  const { children, ...props } = node.props as AnyProps & { children?: ReactNode };
  const type = node.type === Text ? StableText : node.type === View ? StableView : node.type;
  const stableChildren = Array.isArray(children) ? children.map(stable) : [stable(children, 0)];
  return createElement(
    type as Parameters<typeof createElement>[0],
    { ...props, key: String(index) },
    ...stableChildren,
  );
}

/** The pictures named in a parsed block, in reading order. */
function picturesIn(nodes: ReactNode, found: AnswerPictureProps[] = []): AnswerPictureProps[] {
  if (Array.isArray(nodes)) for (const node of nodes) picturesIn(node, found);
  else if (isValidElement(nodes)) {
    const props = nodes.props as AnswerPictureProps & Record<'children' | 'li' | 'header' | 'rows', ReactNode>;
    if (nodes.type === AnswerPictureStandIn) found.push({ uri: props.uri, alt: props.alt });
    // Lists and tables hold their items in props of their own.
    else for (const inside of [props.children, props.li, props.header, props.rows]) picturesIn(inside, found);
  }
  return found;
}

// `links`: the answer's link definitions that this block names, wherever in the answer they stand.
const Block = memo(function Block({
  value,
  styles,
  links,
}: {
  value: string;
  styles: MarkedStyles;
  links: LinkDefinitions;
}) {
  // Not selectable: a long press on a bubble opens the message actions instead.
  const [renderer] = useState(() => new BlockRenderer({ selectable: false }));
  renderer.restartKeys();
  renderer.textStyle = styles.text;
  renderer.linkStyle = styles.link;
  const tokenizer = useMemo(() => new ReferenceTokenizer(links), [links]);
  const nodes = useMarkdown(value, { colorScheme: 'light', styles, renderer, tokenizer });
  const pictures = useMemo(() => picturesIn(nodes), [nodes]);
  // A picture the user asked for is drawn below the block whose text names it.
  return (
    <>
      {nodes.map(stable)}
      {pictures.map((picture, index) => (
        <AnswerPicture key={`picture-${index}`} {...picture} />
      ))}
    </>
  );
});

function markedStyles(color: string, codeBackground: string): MarkedStyles {
  const text = { fontSize: 17, lineHeight: 23, color };
  const mono = { fontFamily: 'monospace', fontSize: 15, color };
  return {
    text,
    paragraph: { paddingVertical: 2 },
    li: text,
    list: { marginVertical: 2 },
    strong: { fontWeight: 'bold', color },
    em: { fontStyle: 'italic', color },
    // The library's own link style has a size of its own: the text's comes over it.
    link: { ...text, textDecorationLine: 'underline' },
    codespan: { ...mono, backgroundColor: codeBackground, fontStyle: 'normal' },
    code: { backgroundColor: codeBackground, borderRadius: 8, padding: 8, marginVertical: 4 },
    codeText: mono,
    h1: { ...text, fontSize: 22, fontWeight: 'bold' },
    h2: { ...text, fontSize: 20, fontWeight: 'bold' },
    h3: { ...text, fontSize: 18, fontWeight: 'bold' },
    blockquote: { borderLeftWidth: 3, borderLeftColor: color, paddingLeft: 8, opacity: 0.85 },
  };
}

const stylesByColor = new Map<string, MarkedStyles>();
function stylesFor(color: string): MarkedStyles {
  let styles = stylesByColor.get(color);
  if (!styles) {
    styles = markedStyles(color, color === colors.white ? colors.codeOnUserBubble : colors.codeOnAnswerBubble);
    stylesByColor.set(color, styles);
  }
  return styles;
}

interface Props {
  text: string;
  color: string;
  /** The text is still growing: close half-written markup in its last block for display. */
  streaming?: boolean;
}

/** Markdown in a chat bubble; finished blocks are memoised so only the growing one re-renders. */
export const MarkdownText = memo(function MarkdownText({ text, color, streaming = false }: Props) {
  // A growing text is lexed again from its last block only.
  const split = useRef<BlockSplit | undefined>(undefined);
  const { blocks, blockLinks } = useMemo(() => {
    split.current = continueMarkdownBlocks(split.current, text);
    return split.current;
  }, [text]);
  const styles = stylesFor(color);
  return (
    <View style={layout.column}>
      {blocks.map((raw, index) => (
        <Block
          key={index}
          value={streaming && index === blocks.length - 1 ? closeOpenMarkup(raw) : raw}
          styles={styles}
          links={blockLinks[index]!}
        />
      ))}
    </View>
  );
});

const layout = StyleSheet.create({
  column: { flexShrink: 1 },
});
