// Symbols are named by strings that the type check does not always see (Paper's `icon="…"`, its own
// arrows and closes), and a name without a path draws nothing. So the names are read from the
// source: ours, and that of each Paper component the module renders.
import fs from 'node:fs';
import path from 'node:path';

import { iconPath } from './Icon';
import { ICON_PATHS } from './iconPaths';

const root = path.join(__dirname, '../../..');
const paperComponents = path.join(root, 'node_modules/react-native-paper/src/components');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [file] : [];
  });
}

/** The code without its comments, whose examples name symbols that nothing draws. */
const code = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"])\/\/.*$/gm, '$1');

/** The first group of each match that took part in it. */
const taken = (matches: Iterable<RegExpMatchArray>) =>
  [...matches].map((m) => m.slice(1).find((group) => group !== undefined) ?? '');
const quoted = (text: string) => taken(text.matchAll(/'([^']+)'|"([^"]+)"/g));

/** Symbol names in one of our files: `icon="…"` props, and the names given to an icon element. */
export function namesInOurSource(source: string): string[] {
  const text = code(source);
  return [
    ...taken(text.matchAll(/\bicon=(?:"([^"]+)"|\{'([^']+)'\})/g)),
    ...taken(text.matchAll(/<(?:Icon|DecorativeSymbol)\b[^>]*?\b(?:name|source)=(?:"([^"]+)"|\{'([^']+)'\})/g)),
    ...taken(text.matchAll(/\bdecorativeIcon\(\s*'([^']+)'/g)),
  ];
}

/**
 * The symbols a Paper component's file draws itself, under the Material 3 theme the module uses; a
 * symbol named at run time is returned as `computed` so that it is looked at rather than missed.
 */
export function namesInPaperSource(source: string): { names: string[]; computed: string[] } {
  const text = code(source);
  const names = taken(text.matchAll(/\bicon="([^"]+)"/g));
  const computed: string[] = [];
  for (const [, attributes] of text.matchAll(/<MaterialCommunityIcon\b([\s\S]*?)\/>/g)) {
    const name = /\bname=(?:"([^"]+)"|\{([^}]*)\})/.exec(attributes ?? '');
    if (!name) continue;
    if (name[1]) names.push(name[1]);
    else {
      const expression = name[2] ?? '';
      const v3 = /\bisV3\s*\?\s*'([^']+)'/.exec(expression);
      const literals = v3?.[1] ? [v3[1]] : quoted(expression);
      if (literals.length === 0) computed.push(expression.trim());
      names.push(...literals);
    }
  }
  return { names, computed };
}

const paperFiles = new Map<string, string>();
(function index(dir: string) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory() && entry.name !== '__tests__') index(file);
    else if (entry.name.endsWith('.tsx') && !paperFiles.has(entry.name)) paperFiles.set(entry.name, file);
  }
})(paperComponents);

/** Paper's file for `<X>` (X.tsx) or `<X.Y>` (XY.tsx), wherever in its components it stands. */
const paperFile = (component: string, member = '') => paperFiles.get(`${component}${member}.tsx`);

const ours = sourceFiles(path.join(root, 'src')).map((file) => ({
  file: path.relative(root, file),
  text: fs.readFileSync(file, 'utf8'),
}));

function paperElementsRendered(): Set<string> {
  const rendered = new Set<string>();
  for (const { text } of ours) {
    for (const [, specifiers] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g)) {
      const imported = (specifiers ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s && !s.startsWith('type '))
        .map((s) => s.split(/\s+as\s+/).pop()!);
      for (const local of imported) {
        for (const [, member] of text.matchAll(new RegExp(`<${local}(?:\\.(\\w+))?\\b`, 'g')))
          rendered.add(member ? `${local}.${member}` : local);
      }
    }
  }
  return rendered;
}

describe('symbol names', () => {
  it('are read from the source the way it names them', () => {
    expect(
      namesInOurSource(
        [
          '<IconButton icon="send" />',
          "<Button icon={'lock'}>",
          '<Icon\n  source="menu-down"\n  size={24} />',
          '<DecorativeSymbol size={20} name="help" />',
          "const a = decorativeIcon('close');",
          '<Stack.Screen name="ChatBotPage" />',
          '<TextInput name="your-name" />',
          '/** <IconButton icon="camera" /> */',
          '// <Icon source="folder" />',
        ].join('\n'),
      ),
    ).toEqual(['send', 'lock', 'menu-down', 'help', 'close']);
    expect(
      namesInPaperSource(
        [
          '<MaterialCommunityIcon name="magnify" color={c} />',
          "<MaterialCommunityIcon\n  name={isV3 ? 'close' : 'close-circle-outline'}\n/>",
          "<MaterialCommunityIcon name={isExpanded ? 'chevron-up' : 'chevron-down'} />",
          '<MaterialCommunityIcon name={icon} size={24} />',
          '<IconButton icon="menu-down" />',
          '/**\n * <Button icon="camera">Press me</Button>\n */',
        ].join('\n'),
      ),
    ).toEqual({ names: ['menu-down', 'magnify', 'close', 'chevron-up', 'chevron-down'], computed: ['icon'] });
  });

  it('each have a path, in our files', () => {
    const missing = ours.flatMap(({ file, text }) =>
      namesInOurSource(text)
        .filter((name) => iconPath(name) === undefined)
        .map((name) => `${file}: "${name}"`),
    );
    expect(missing).toEqual([]);
    // The walk reaches the files that name symbols each way.
    const found = new Set(ours.flatMap(({ text }) => namesInOurSource(text)));
    for (const name of ['send', 'broken-image', 'format-list-bulleted', 'menu-down', 'image-broken-variant'])
      expect(found).toContain(name);
  });

  it('each have a path, in the Paper components the module renders, and no path is unused', () => {
    const rendered = paperElementsRendered();
    expect(rendered).toContain('Snackbar');
    expect(rendered).toContain('Appbar.Header');
    const problems: string[] = [];
    const used = new Set(ours.flatMap(({ text }) => namesInOurSource(text)));
    for (const element of rendered) {
      const [component = '', member] = element.split('.');
      // Not components with symbols of their own: the provider, the theme and portals.
      if (['PaperProvider', 'Portal'].includes(component) && !member) continue;
      const file = paperFile(component, member);
      if (!file) {
        problems.push(`<${element}>: no Paper source found to read its symbols from`);
        continue;
      }
      const { names, computed } = namesInPaperSource(fs.readFileSync(file, 'utf8'));
      for (const expression of computed) problems.push(`<${element}> names a symbol at run time: ${expression}`);
      for (const name of names) {
        used.add(name);
        if (iconPath(name) === undefined) problems.push(`<${element}> (${path.basename(file)}) draws "${name}"`);
      }
    }
    expect(problems).toEqual([]);
    // A path nothing names only adds to the bundle.
    expect(Object.keys(ICON_PATHS).filter((name) => !used.has(name))).toEqual([]);
  });
});
