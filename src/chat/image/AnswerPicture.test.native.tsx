/*
 * Renders markdown answers that name pictures and drives them through tap, load, failure and
 * retry, then checks which addresses the picture filter lets through in development and release
 * builds. The rendering cases build an answer with one helper, press its "Show picture" action,
 * and fire the image's load or error event by hand, so no network is involved. What was asked for
 * lives in module state that outlasts a render, which is why the cases use new addresses. Expected
 * labels come from the English translation file, so that language has to be loaded before the
 * first render.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import en from '../../../assets/translations/en.json';
import { loadLanguageForTest, renderWithProviders } from '../../../test/render';
import { MarkdownText } from '../markdown/MarkdownText';

import { FullImageOpener } from './fullImageOpener';

beforeAll(async () => {
  await loadLanguageForTest('en');
});

/**
 * Stands in for the full-screen opener that the provider hands down. It is shared by the cases, so
 * its calls are cleared before each one; otherwise a tap in an earlier case would break a "not
 * called" check.
 */
const opened = jest.fn();
beforeEach(() => opened.mockClear());

function answer(text: string) {
  return (
    <FullImageOpener.Provider value={opened}>
      <MarkdownText text={text} color="#000000" />
    </FullImageOpener.Provider>
  );
}

// Addresses the user asked for stay asked for the whole run: each case names its own.
let next = 0;
/**
 * The counter goes into the path, so two calls with the same name still differ: first .../1/p.png,
 * then .../2/p.png.
 */
const fresh = (name = 'p.png') => `https://pictures.example/${++next}/${name}`;

/** A text's style as drawn: its own over what it inherits from the texts around it. */
function drawnStyle(node: ReturnType<typeof screen.getByText>): TextStyle {
  // Walks from the text up to the root, spreading what is collected so far last, so the nearest
  // text wins. The action sets only weight and underline, so its size comes from the paragraph
  // (17) or heading (22) around it.
  let style: TextStyle = {};
  for (let at: typeof node | null = node; at; at = at.parent) {
    if (at.type === 'Text') style = { ...StyleSheet.flatten(at.props.style as TextStyle), ...style };
  }
  return style;
}

/**
 * The addresses of the image components now mounted, in tree order; empty before a tap and while
 * the error box replaces the image.
 */
const fetched = () => screen.queryAllByTestId('answer-picture-image').map((image) => image.props.source[0].uri);

/**
 * Reports a finished load with the picture's own size, which the component uses to fit its box.
 * The default 400 by 300 is scaled by 0.55 to 220 by 165.
 */
async function loaded(width = 400, height = 300) {
  await fireEvent(screen.getByTestId('answer-picture-image'), 'load', {
    nativeEvent: { cacheType: 'none', source: { url: '', width, height, mediaType: null } },
  });
}

describe('a picture in an answer', () => {
  // Each answer names the picture at ADDRESS; `line` is the run of text it stands in.
  it.each([
    ['its alt text', 'Look: ![a red heart](ADDRESS) here.', 'a red heart', 'Look: [a red heart] SHOW here.', 17],
    ['its title', 'Look: ![](ADDRESS "The bridge") here.', 'The bridge', 'Look: [The bridge] SHOW here.', 17],
    [
      'its host, with neither',
      'Look: ![](ADDRESS) here.',
      'pictures.example',
      'Look: [pictures.example] SHOW here.',
      17,
    ],
    ['an SVG too', 'Look: ![logo](ADDRESS.svg) here.', 'logo', 'Look: [logo] SHOW here.', 17],
    ['alone in its paragraph', '![alone](ADDRESS)', 'alone', '[alone] SHOW', 17],
    ['in a list item', '- Look: ![a list](ADDRESS) here.', 'a list', 'Look: [a list] SHOW here.', 17],
    ['in a heading', '# Look: ![a title](ADDRESS)', 'a title', 'Look: [a title] SHOW', 22],
  ])(
    'stands in the line as its name and a "Show picture" action (%s), fetched by nothing',
    async (_case, text, name, line, fontSize) => {
      // Only the first ADDRESS is replaced, which is enough for one picture per row; the SVG row
      // ends in p.png.svg.
      await renderWithProviders(answer(text.replace('ADDRESS', fresh())), { navigation: false });
      expect(screen.getByText(line.replace('SHOW', en.show_picture))).toBeTruthy();
      const show = screen.getByLabelText(`${en.show_picture}: ${name}`);
      expect(show.props.accessibilityRole).toBe('link');
      expect(drawnStyle(show)).toMatchObject({ fontSize, color: '#000000' });
      // Searches the whole tree for an image source, so a picture drawn under some other test ID
      // would be caught too.
      expect(JSON.stringify(screen.toJSON())).not.toContain('"uri"');
      expect(fetched()).toEqual([]);
    },
  );

  it('is fetched on the tap, drawn in the bubble, and opens full screen on a tap once drawn', async () => {
    const url = fresh();
    await renderWithProviders(answer(`Here:\n\n![our bridge](${url})\n\nNice?`), { navigation: false });
    await fireEvent.press(screen.getByText(en.show_picture));
    expect(fetched()).toEqual([url]);
    expect(screen.queryByText(en.show_picture)).toBeNull();
    const picture = screen.getByLabelText('our bridge');
    expect(within(picture).getByTestId('answer-picture-loading')).toBeTruthy();
    // A tap while it loads opens nothing: there is nothing to show yet.
    await fireEvent.press(picture);
    expect(opened).not.toHaveBeenCalled();
    // Width is the tighter limit here: 220 / 1000 gives a scale of 0.22, so the box is 220 by 110,
    // a ratio of 2.
    await loaded(1000, 500);
    expect(screen.queryByTestId('answer-picture-loading')).toBeNull();
    // Drawn at most 220 wide, in the picture's own shape.
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 220, aspectRatio: 2 });
    expect(picture.props.accessibilityRole).toBe('button');
    await fireEvent.press(picture);
    expect(opened).toHaveBeenCalledWith(url);
  });

  it('shows a failed fetch with a retry that fetches it again', async () => {
    const url = fresh();
    await renderWithProviders(answer(`![a sunset](${url})`), { navigation: false });
    await fireEvent.press(screen.getByText(en.show_picture));
    await fireEvent(screen.getByTestId('answer-picture-image'), 'error', { nativeEvent: { error: 'offline' } });
    expect(fetched()).toEqual([]);
    expect(screen.getByText(`${en.load_failed}: a sunset`)).toBeTruthy();
    // The retry changes the key of the drawn picture, so a new one mounts and starts again in its
    // loading state.
    await fireEvent.press(screen.getByLabelText(`${en.try_again}: a sunset`));
    expect(fetched()).toEqual([url]);
    expect(screen.getByTestId('answer-picture-loading')).toBeTruthy();
    await loaded();
    expect(screen.queryByTestId('answer-picture-error')).toBeNull();
  });

  it('stays shown when the answer is drawn again, and leaves other addresses untouched', async () => {
    const [asked, other] = [fresh(), fresh()];
    const text = `![first](${asked}) and ![second](${other})`;
    const { unmount } = await renderWithProviders(answer(text), { navigation: false });
    await fireEvent.press(screen.getByLabelText(`${en.show_picture}: first`));
    // Unmounting drops all component state, so what the second render shows can come only from the
    // module's set of asked addresses.
    await unmount();
    // As when the streamed answer becomes a finished message, or a row scrolls back into view.
    await renderWithProviders(answer(text + '.'), { navigation: false });
    expect(fetched()).toEqual([asked]);
    expect(screen.getByLabelText(`${en.show_picture}: second`)).toBeTruthy();
  });
});

describe('which pictures a build fetches', () => {
  const globals = globalThis as unknown as { __DEV__: boolean };

  // The module as a build of that kind loads it: the branch is chosen once, when it loads.
  function fetchableIn(release: boolean) {
    const dev = globals.__DEV__;
    let fetchable: (href: string) => string | undefined = () => undefined;
    globals.__DEV__ = !release;
    try {
      // A separate module registry makes the require evaluate the module again under the flag just
      // set; a cached copy would keep the branch chosen earlier.
      jest.isolateModules(() => {
        fetchable = require('./pictureAddress').fetchablePictureUrl;
      });
    } finally {
      // Restored even when the require throws, so later cases do not run under the wrong build
      // flag.
      globals.__DEV__ = dev;
    }
    return fetchable;
  }

  it.each<[string, string | undefined, string | undefined]>([
    ['https://pictures.example/a.png', 'https://pictures.example/a.png', 'https://pictures.example/a.png'],
    ['  HTTPS://Pictures.Example/a.png ', 'https://pictures.example/a.png', 'https://pictures.example/a.png'],
    ['http://pictures.example/a.png', undefined, undefined],
    ['http://localhost:8080/a.png', 'http://localhost:8080/a.png', undefined],
    ['http://127.0.0.1:9/a.png', 'http://127.0.0.1:9/a.png', undefined],
    ['http://[::1]:9/a.png', 'http://[::1]:9/a.png', undefined],
    ['http://10.0.2.2:8080/a.png', 'http://10.0.2.2:8080/a.png', undefined],
    ['http://localhost.pictures.example/a.png', undefined, undefined],
    ['ftp://localhost/a.png', undefined, undefined],
    ['data:image/png;base64,AAAA', undefined, undefined],
    ['/relative.png', undefined, undefined],
  ])('%s: %s in a development build, %s in a release', (href, development, release) => {
    expect(fetchableIn(false)(href)).toBe(development);
    expect(fetchableIn(true)(href)).toBe(release);
  });
});
