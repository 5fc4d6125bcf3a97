import { memo, type ReactNode, useMemo, useRef, useState } from 'react';
import { type ImageStyle, Linking, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { type MarkedStyles, Renderer, useMarkdown } from 'react-native-marked';

import { type BlockSplit, closeOpenMarkup, continueMarkdownBlocks } from './markdownBlocks';
import { openableUrl } from './safeLink';

/**
 * The library's renderer numbers its elements' keys on from one parse to the next, so each
 * re-parse of a growing block would give every element a new key and remount all its views.
 * Numbering from 0 for each parse keeps the keys of unchanged elements, which React then updates in place.
 */
class BlockRenderer extends Renderer {
  private nextKey = 0;

  restartKeys(): void {
    this.nextKey = 0;
  }

  override getKey(): string {
    return String(this.nextKey++);
  }

  // An answer is outside input: a link opens only for a safe scheme, on the user's tap, in the
  // system browser; any other "link" is plain text.
  override link(children: string | ReactNode[], href: string, styles?: TextStyle): ReactNode {
    const url = openableUrl(href);
    if (url === undefined) return <Text key={this.getKey()}>{children}</Text>;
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

  // Pictures (SVG included) named by an answer are never fetched: the address could track the
  // reader. The alt text stands in, as a link to the picture when its address is a safe one.
  override image(uri: string, alt?: string, _style?: ImageStyle, title?: string): ReactNode {
    const label = alt || title || uri;
    return this.link(label, uri, this.linkStyle);
  }

  override linkImage(href: string, imageUrl: string, alt?: string, _style?: ImageStyle, title?: string): ReactNode {
    return this.link(alt || title || imageUrl, href, this.linkStyle);
  }

  linkStyle: TextStyle | undefined;
}

const Block = memo(function Block({ value, styles }: { value: string; styles: MarkedStyles }) {
  // Not selectable: a long press on a bubble opens the message actions instead.
  const [renderer] = useState(() => new BlockRenderer({ selectable: false }));
  renderer.restartKeys();
  renderer.linkStyle = styles.link;
  const nodes = useMarkdown(value, { colorScheme: 'light', styles, renderer });
  return <>{nodes}</>;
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
    link: { color, textDecorationLine: 'underline' },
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
    styles = markedStyles(color, color === '#FFFFFF' ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.07)');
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
  const { blocks } = useMemo(() => {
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
        />
      ))}
    </View>
  );
});

const layout = StyleSheet.create({
  column: { flexShrink: 1 },
});
