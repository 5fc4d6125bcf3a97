// Reads Kotlin and Java sources far enough to list their types, supertypes and members, with the
// parameter counts of functions and constructors. A parse by patterns, not a compiler: bodies are
// skipped, generics dropped, and what it cannot tell it leaves unknown (exampleHost.mjs says what
// that means for the checks built on it).
import fs from 'node:fs';
import path from 'node:path';

/**
 * The lookbehind rejects a `class` that follows `::` or a dot, so `Foo::class` is not taken for a
 * declaration. The name is optional because `companion object {` and `object : Callback() {` have
 * none; parseSource names those itself.
 */
const KOTLIN_TYPE =
  /(?<![\w$.:@])((?:(?:public|private|protected|internal|open|abstract|sealed|data|inner|enum|annotation|value|inline|fun|companion|expect|actual|final)\s+)*)(class|interface|object|typealias)\b(?:\s+([A-Za-z_$][\w$]*))?/g;
const JAVA_TYPE =
  /(?<![\w$.:])((?:(?:public|private|protected|abstract|static|final|sealed|non-sealed|strictfp)\s+)*)(class|interface|enum|record|@interface)\s+([A-Za-z_$][\w$]*)/g;
const JAVA_MODIFIERS =
  'public|protected|private|static|final|abstract|synchronized|native|default|strictfp|transient|volatile';

/** Blanks comments and the insides of string and char literals, keeping newlines and offsets. */
export function stripCode(text) {
  // One array slot per UTF-16 unit, so an index in `text` is the same index in the result. The
  // scan reads `text` and writes only to `out`, which keeps earlier blanking from changing what is
  // recognised later.
  const out = text.split('');
  const blank = (from, to) => {
    for (let i = from; i < to; i++) if (out[i] !== '\n') out[i] = ' ';
  };
  // Kotlin string templates put code inside strings: "${a("b")}". Returns the index after the literal.
  const skipString = (start, raw) => {
    let j = start + (raw ? 3 : 1);
    while (j < text.length) {
      if (raw && text.startsWith('"""', j)) {
        // Quotes directly before the closing three belong to the string. In `"""a""""` the run of
        // quotes ends at index 8, so indexes 3 and 4 are blanked (the `a` and the extra quote) and
        // the last three quotes stay.
        let end = j + 3;
        while (text[end] === '"') end++;
        blank(start + 3, end - 3);
        return end;
      }
      // Stepping over both characters keeps `\"` from closing the string and `\$` from opening a
      // template.
      if (!raw && text[j] === '\\') {
        j += 2;
        continue;
      }
      // A newline also ends a plain string, so a stray quote affects the rest of its own line and
      // not the rest of the file.
      if (!raw && (text[j] === '"' || text[j] === '\n')) {
        blank(start + 1, j);
        return j + 1;
      }
      if (text[j] === '$' && text[j + 1] === '{') {
        // Only the literal text before `${` is blanked. The template's code goes through skipCode
        // and stays in the output together with its two braces, which keeps the brace count
        // balanced.
        blank(start + (raw ? 3 : 1), j);
        j = skipCode(j + 2, '}');
        // Moves `start` so that `start` plus the length of the opening quotes is the first
        // character after the template's `}`. The blanking calls above then work for the next
        // stretch of literal text without a special case.
        start = j - (raw ? 3 : 1);
        continue;
      }
      j++;
    }
    blank(start + 1, text.length);
    return text.length;
  };
  // Copes with code at the top level (`until` null, runs to the end of the text) and inside a
  // string template (`until` is `}`). It and skipString call each other, so strings within
  // templates within strings are followed to any depth.
  const skipCode = (from, until) => {
    let depth = 0;
    let j = from;
    while (j < text.length) {
      const c = text[j];
      if (c === '/' && text[j + 1] === '/') {
        const end = text.indexOf('\n', j);
        blank(j, end === -1 ? text.length : end);
        j = end === -1 ? text.length : end;
      } else if (c === '/' && text[j + 1] === '*') {
        // Kotlin block comments nest, so the comment ends when as many closers as openers have
        // been seen.
        let nest = 1;
        let k = j + 2;
        while (k < text.length && nest > 0) {
          if (text.startsWith('/*', k)) {
            nest++;
            k += 2;
          } else if (text.startsWith('*/', k)) {
            nest--;
            k += 2;
          } else k++;
        }
        blank(j, k);
        j = k;
      } else if (c === '"') {
        j = skipString(j, text.startsWith('"""', j));
      } else if (c === "'") {
        const end = text[j + 1] === '\\' ? text.indexOf("'", j + 2) : j + 2;
        if (end > j && end - j < 10 && text[end] === "'") {
          blank(j + 1, end);
          j = end + 1;
        } else j++;
      } else {
        // Braces are counted only inside a template: in `${list.map { it }}` the first `}` closes
        // the lambda and the second, met at depth 0, ends the template.
        if (until && c === '{') depth++;
        if (until && c === '}') {
          if (depth === 0) return j + 1;
          depth--;
        }
        j++;
      }
    }
    return j;
  };
  skipCode(0, null);
  return out.join('');
}

/** The index of the bracket closing the one at `open`, counting only that kind; -1 if none. */
export function matchBracket(s, open) {
  // The character at `open` must itself be an opening bracket, and `s` should come from stripCode,
  // since brackets inside strings or comments would be counted too.
  const pair = { '(': ')', '{': '}', '[': ']', '<': '>' }[s[open]];
  let depth = 0;
  for (let i = open; i < s.length; i++) {
    // The `>` of an arrow is not a bracket: for `<(A) -> B>` the result is the last character, not
    // the arrow.
    if (s[i] === s[open] && !(s[i] === '<' && s[i - 1] === '-')) depth++;
    else if (s[i] === pair && !(pair === '>' && s[i - 1] === '-')) {
      depth--;
      if (depth === 0) return i;
    }
  }
  return -1;
}

/** Splits at commas that are not inside brackets. */
export function splitTopLevel(s, separator = ',') {
  // One depth counter serves every kind of bracket, so `a: Map<K, V>, b: Int` gives two parts.
  // Empty parts are dropped at the end, which makes an empty list give no parts and lets a
  // trailing comma add none.
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if ('([{<'.includes(c)) depth++;
    else if (')]}'.includes(c) || (c === '>' && s[i - 1] !== '-')) depth--;
    else if (c === separator && depth === 0) {
      parts.push(s.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(s.slice(start));
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

/** Parameter list text (without the parentheses) to { min, max, names }. */
export function parseParams(text, language) {
  // `min` and `max` bound how many arguments a call may pass. For Kotlin's `a: Int, b: Int = 2,
  // vararg c: String` they come out as 1 and Infinity: `a` raises both, `b` raises only `max`, and
  // `c` lifts the upper limit without raising `min`.
  let min = 0;
  let max = 0;
  const names = [];
  for (const raw of splitTopLevel(text)) {
    // Annotations go first, with their arguments, because the Kotlin pattern below expects only
    // modifiers before the name.
    const param = raw.replace(/@[\w.:]+(\s*\([^)]*\))?\s*/g, '').trim();
    if (language === 'kotlin') {
      const match =
        /^(?:(?:vararg|noinline|crossinline|private|protected|internal|public|override|open|val|var)\s+)*([\w$`]+)\s*:/.exec(
          param,
        );
      names.push(match ? match[1].replace(/`/g, '') : param);
      // Splitting at a top-level `=` finds a default value without being misled by an `=` inside
      // brackets, such as one in a lambda.
      const hasDefault = splitTopLevel(param, '=').length > 1;
      if (/(^|\s)vararg\s/.test(param)) max = Infinity;
      else {
        max++;
        if (!hasDefault) min++;
      }
    } else {
      // In Java the name is the last word, as in `final String... args`. If the text does not end
      // in a word, the whole parameter text stands in for the name.
      names.push(/([\w$]+)\s*$/.exec(param)?.[1] ?? param);
      if (param.includes('...')) max = Infinity;
      else {
        max++;
        min++;
      }
    }
  }
  return { min, max, names };
}

/** The leading type name of a type expression: `Foo.Bar<Baz>?` → `Foo.Bar`; function types → null. */
export function typeName(text) {
  if (!text) return null;
  const match = /^\s*([A-Za-z_$][\w$]*(?:\s*\.\s*[A-Za-z_$][\w$]*)*)/.exec(text);
  return match ? match[1].replace(/\s+/g, '') : null;
}

function lineOf(text, offset) {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text[i] === '\n') line++;
  return line;
}

// depth[i]: the brace depth at character i; an opening brace and its closing one share the depth
// outside them.
function braceDepths(s) {
  // A closing brace lowers the depth before it is recorded and an opening one raises it
  // afterwards. `a{b}c` therefore gives 0, 0, 1, 0, 0, and parseMembers can keep a block's braces
  // while blanking what is between them.
  const depth = new Int32Array(s.length);
  let d = 0;
  for (let i = 0; i < s.length; i++) {
    if (s[i] === '}') d--;
    depth[i] = d;
    if (s[i] === '{') d++;
  }
  return depth;
}

// Where a type's header ends: at the body's "{", or (Kotlin) at the end of the line that ends it.
function headerEnd(s, from, language) {
  // Tracking parentheses keeps a `{` or `=` in a constructor parameter's default value from ending
  // the header. The angle count is needed only for newlines, so that type parameters may span
  // lines.
  let paren = 0;
  let angle = 0;
  for (let i = from; i < s.length; i++) {
    const c = s[i];
    if (c === '(') paren++;
    else if (c === ')') paren--;
    else if (c === '<') angle++;
    else if (c === '>' && s[i - 1] !== '-') angle = Math.max(0, angle - 1);
    else if (paren === 0 && c === '{') return { end: i, body: i };
    else if (paren === 0 && (c === ';' || c === '}' || c === '=')) return { end: i, body: -1 };
    else if (language === 'kotlin' && paren === 0 && angle === 0 && c === '\n') {
      // A Kotlin header goes on over a line break if the text before it ends in a comma, a colon
      // or `constructor`, or the text after it starts with a colon, comma, brace or `where`.
      // `class A` followed by a line `: B()` is thus one header, while `class A` followed by
      // `class B` ends at the break.
      const before = s.slice(from, i).trimEnd();
      const after = s.slice(i).trimStart();
      if (/[,:]$/.test(before) || /^[:,{]/.test(after) || /^where\b/.test(after) || before.endsWith('constructor'))
        continue;
      return { end: i, body: -1 };
    }
  }
  return { end: s.length, body: -1 };
}

function modifiersBefore(s, offset) {
  // Looks back only to the nearest semicolon, brace or newline, so the set holds the words on the
  // member's own line, such as `override` and `suspend`.
  let i = offset - 1;
  while (i >= 0 && !';{}\n'.includes(s[i])) i--;
  // Kotlin modifiers may sit on the lines before (annotations above a member).
  const line = s.slice(i + 1, offset);
  return new Set(line.match(/[\w@]+/g) ?? []);
}

function parseKotlinSupertypes(text) {
  // `args` separates a constructor call from a bare name: `Base(a, b), Listener by impl` gives
  // Base with 2 and Listener with null, while `Base()` gives 0. The `where` clause is removed
  // before splitting because its constraints contain commas and would read as further supertypes.
  return splitTopLevel(text.replace(/\bwhere\b[\s\S]*$/, '')).map((part) => {
    const cleaned = part.replace(/@[\w.]+\s*/g, '').replace(/\s+by\s+[\s\S]*$/, '');
    const name = typeName(cleaned);
    const call = /^[\w$.\s]*(?:<[\s\S]*>)?\s*\(([\s\S]*)\)\s*$/.exec(cleaned);
    return { name, args: call ? splitTopLevel(call[1]).length : null };
  });
}

/**
 * Expects a header whose generics are already removed, since the `extends` in `<T extends B>`
 * would otherwise be read as the clause. A clause runs to the next of the three keywords or the
 * end of the header.
 */
function parseJavaSupertypes(header) {
  const result = [];
  const clause = (word) => {
    const match = new RegExp(`\\b${word}\\b([\\s\\S]*?)(?:\\b(?:extends|implements|permits)\\b|$)`).exec(header);
    return match ? splitTopLevel(match[1]).map((part) => ({ name: typeName(part), args: null })) : [];
  };
  result.push(...clause('extends'), ...clause('implements'));
  return result.filter((type) => type.name);
}

/**
 * Parses one source file. Returns { package, imports, types } where each type has its name, fqn,
 * kind, supertypes, constructors and members (functions and properties with their signatures).
 */
export function parseSource(text, { language, file = '' }) {
  // Everything below works on the stripped text. Its offsets and newlines match the original, so
  // the line numbers recorded for types hold for the file on disk.
  const s = stripCode(text);
  const depth = braceDepths(s);
  const pkg = /^\s*package\s+([\w.]+)/m.exec(s)?.[1] ?? '';
  const imports = [];
  for (const match of s.matchAll(/^\s*import\s+(static\s+)?([\w.]+)(\.\*)?(?:\s+as\s+([\w$]+))?\s*;?\s*$/gm)) {
    imports.push({ path: match[2], wildcard: Boolean(match[3]), alias: match[4] ?? null, isStatic: Boolean(match[1]) });
  }
  const source = { file, language, package: pkg, imports, types: [], text: s };

  const declarations = [];
  const pattern = language === 'kotlin' ? KOTLIN_TYPE : JAVA_TYPE;
  // The patterns are shared by all calls and carry the global flag; matchAll starts at
  // `lastIndex`, so anything but 0 would miss the first declarations.
  pattern.lastIndex = 0;
  for (const match of s.matchAll(pattern)) {
    const modifiers = new Set((match[1] ?? '').split(/\s+/).filter(Boolean));
    let kind = match[2];
    let name = match[3];
    let anonymous = false;
    if (kind === 'object' && !name) {
      // An unnamed companion gets the name Kotlin gives it and its own kind. A named one keeps the
      // kind `object` and is recognised by the `companion` flag set further down, so use that flag
      // to find companions.
      if (modifiers.has('companion')) {
        name = 'Companion';
        kind = 'companion';
      } else if (/^\s*:/.test(s.slice(match.index + match[0].length))) {
        // An object expression: `object : Callback(true) { override fun ... }`.
        name = `<anonymous@${lineOf(s, match.index)}>`;
        // The type stays in `source.types`, but SourceIndex.addSource leaves anonymous types out
        // of the index by name.
        anonymous = true;
      } else continue;
    }
    if (!name) continue;
    if (language === 'kotlin' && kind === 'class' && modifiers.has('enum')) kind = 'enum';
    if (language === 'kotlin' && kind === 'interface' && modifiers.has('fun')) modifiers.delete('fun');
    const nameEnd = match.index + match[0].length;
    const header = headerEnd(s, nameEnd, language);
    // Offsets are kept alongside the names because nesting is worked out from them. A `body` of -1
    // means that the declaration has no braces, and then it can neither be a parent nor have its
    // members parsed.
    declarations.push({
      name,
      kind,
      anonymous,
      modifiers,
      start: match.index,
      nameEnd,
      headerEnd: header.end,
      body: header.body,
      bodyEnd: header.body >= 0 ? matchBracket(s, header.body) : -1,
      line: lineOf(s, match.index),
    });
  }
  // Companion objects may be named: `companion object Factory`.
  for (const declaration of declarations) {
    if (declaration.modifiers.has('companion')) declaration.companion = true;
  }

  // The parent is the innermost type whose braces enclose the declaration: of all enclosing
  // bodies, the one that opens last. Functions do not count, so a class declared inside a method
  // gets the method's class as its parent.
  for (const declaration of declarations) {
    const parent = declarations
      .filter(
        (other) =>
          other !== declaration &&
          other.body >= 0 &&
          other.body < declaration.start &&
          declaration.start < other.bodyEnd,
      )
      .sort((a, b) => b.body - a.body)[0];
    declaration.parent = parent ?? null;
  }
  // Builds the name from the outermost type inwards: `Inner` in `Outer` in package `a.b` becomes
  // `a.b.Outer.Inner`. Without a package the name starts at the outermost type.
  const fqnOf = (declaration) =>
    declaration.parent
      ? `${fqnOf(declaration.parent)}.${declaration.name}`
      : pkg
        ? `${pkg}.${declaration.name}`
        : declaration.name;

  for (const declaration of declarations) {
    const type = {
      name: declaration.name,
      fqn: fqnOf(declaration),
      kind: declaration.kind,
      companion: Boolean(declaration.companion),
      anonymous: declaration.anonymous,
      modifiers: declaration.modifiers,
      supertypes: [],
      constructors: [],
      members: [],
      nested: [],
      source,
      line: declaration.line,
      declaration,
    };
    declaration.type = type;
    const headerText = s.slice(declaration.nameEnd, declaration.headerEnd);
    if (language === 'kotlin') {
      let rest = headerText;
      // Type parameters come between the name and the constructor and have to be cut off first,
      // since the patterns below are anchored at the start of `rest`.
      if (rest.trimStart().startsWith('<')) {
        const open = rest.indexOf('<');
        rest = rest.slice(matchBracket(rest, open) + 1);
      }
      const ctor = /^\s*(?:(?:@[\w.]+(?:\([^)]*\))?|private|protected|internal|public)\s+)*(?:constructor\s*)?\(/.exec(
        rest,
      );
      if (ctor && declaration.kind !== 'typealias') {
        const open = ctor.index + ctor[0].length - 1;
        const close = matchBracket(rest, open);
        const paramsText = rest.slice(open + 1, close);
        type.constructors.push({ ...parseParams(paramsText, 'kotlin'), private: /\bprivate\b/.test(ctor[0]) });
        // A constructor parameter marked `val` or `var` is also a property. `class P(val x: Int,
        // y: Int)` gets a constructor with two parameters and one member, `x`.
        for (const param of splitTopLevel(paramsText)) {
          const property =
            /^(?:(?:@[\w.]+(?:\([^)]*\))?|private|protected|internal|public|override|open)\s+)*(val|var)\s+([\w$]+)\s*:\s*([^=]+)/.exec(
              param,
            );
          if (property) {
            const modifiers = new Set(
              param.slice(0, property.index + property[0].indexOf(property[1])).match(/\w+/g) ?? [],
            );
            type.members.push({
              name: property[2],
              kind: 'property',
              returnType: typeName(property[3]),
              modifiers,
              owner: type,
            });
          }
        }
        rest = rest.slice(close + 1);
      }
      const colon = /^\s*:/.exec(rest);
      if (colon && declaration.kind !== 'typealias')
        type.supertypes = parseKotlinSupertypes(rest.slice(colon[0].length));
      if (declaration.kind === 'typealias') {
        // headerEnd stops at the `=`, so the target is read from the source text up to the end of
        // the line. Only the leading dotted name is kept, and a function type leaves `aliasOf`
        // null.
        const target = /=\s*([\w$.]+)/.exec(s.slice(declaration.nameEnd, s.indexOf('\n', declaration.nameEnd)));
        type.aliasOf = target?.[1] ?? null;
      }
    } else {
      // Removes type arguments and parameters, including one level nested inside them, so that
      // parseJavaSupertypes sees only the class's own clauses.
      type.supertypes = parseJavaSupertypes(headerText.replace(/<[^<>]*(<[^<>]*>[^<>]*)*>/g, ''));
      // A record's components are the parameters of its canonical constructor, which need not
      // appear in the body.
      if (declaration.kind === 'record') {
        const open = headerText.indexOf('(');
        if (open >= 0)
          type.constructors.push(parseParams(headerText.slice(open + 1, matchBracket(headerText, open)), 'java'));
      }
    }
    if (declaration.parent) declaration.parent.type?.nested.push(type);
    source.types.push(type);
  }
  // Parents are filled in order of appearance, so nested types declared before their parent's type
  // object existed are attached now.
  for (const declaration of declarations) {
    if (declaration.parent && !declaration.parent.type.nested.includes(declaration.type)) {
      declaration.parent.type.nested.push(declaration.type);
    }
  }

  // Members are read only after every declaration has its parent and type, because parseMembers
  // uses the parent links to blank nested types.
  for (const declaration of declarations) {
    if (declaration.body < 0) continue;
    parseMembers(s, depth, declaration, declarations, language);
  }
  return source;
}

function parseMembers(s, depth, declaration, declarations, language) {
  const type = declaration.type;
  // The depth of code directly inside this type's braces; anything deeper belongs to a function
  // body or a nested block.
  const inside = depth[declaration.body] + 1;
  // Blank the contents of nested blocks (function bodies, nested types' bodies) and nested types' headers.
  const chars = s.slice(declaration.body + 1, declaration.bodyEnd).split('');
  for (let k = 0; k < chars.length; k++) {
    if (depth[declaration.body + 1 + k] > inside && chars[k] !== '\n') chars[k] = ' ';
  }
  // Nested types are blanked whole, header included: in `class Inner(val x: Int)` the parameter is
  // at this type's own depth and would be listed as a property of the outer type. Newlines are
  // kept because modifiersBefore stops at them.
  for (const other of declarations) {
    if (other.parent !== declaration) continue;
    for (let i = other.start; i <= Math.max(other.headerEnd, other.bodyEnd); i++) {
      const k = i - declaration.body - 1;
      if (k >= 0 && k < chars.length && s[i] !== '\n') chars[k] = ' ';
    }
  }
  const flat = chars.join('');
  const isInterface = type.kind === 'interface';
  // Members of objects and companions are reached without an instance, so they are all marked
  // static.
  const staticScope = type.kind === 'object' || type.kind === 'companion';

  if (language === 'kotlin') {
    for (const match of flat.matchAll(
      /(?<![\w$])fun\s+(?:<[^(){}]*?>\s*)?(?:([\w$.]+(?:<[^(){}]*?>)?\??)\.)?([\w$]+|`[^`]+`)\s*\(/g,
    )) {
      const open = match.index + match[0].length - 1;
      const close = matchBracket(flat, open);
      if (close < 0) continue;
      const modifiers = modifiersBefore(flat, match.index);
      // Private and internal functions are left out, so a lookup by name reports them as not
      // found.
      if (modifiers.has('private') || modifiers.has('internal')) continue;
      // Known only when written out as a name: an inferred type or a function type gives null.
      const returnType = /^\s*:\s*([\w$.]+)/.exec(flat.slice(close + 1))?.[1] ?? null;
      type.members.push({
        name: match[2].replace(/`/g, ''),
        kind: 'function',
        extension: Boolean(match[1]),
        ...parseParams(flat.slice(open + 1, close), 'kotlin'),
        returnType,
        modifiers,
        isStatic: staticScope,
        owner: type,
      });
    }
    for (const match of flat.matchAll(
      /(?<![\w$])(val|var)\s+(?:<[^=]*?>\s*)?(?:([\w$.]+)\.)?([\w$]+)\s*(?::\s*([\w$.]+))?/g,
    )) {
      const modifiers = modifiersBefore(flat, match.index);
      if (modifiers.has('private') || modifiers.has('internal')) continue;
      type.members.push({
        name: match[3],
        kind: 'property',
        extension: Boolean(match[2]),
        returnType: match[4] ?? null,
        modifiers,
        isStatic: staticScope,
        owner: type,
      });
    }
    // Secondary constructors join the primary one that parseSource read from the header. A class
    // that declares neither ends up with an empty list, not with an entry for the implicit
    // constructor.
    for (const match of flat.matchAll(/(?<![\w$.])constructor\s*\(/g)) {
      const open = match.index + match[0].length - 1;
      const modifiers = modifiersBefore(flat, match.index);
      type.constructors.push({
        ...parseParams(flat.slice(open + 1, matchBracket(flat, open)), 'kotlin'),
        private: modifiers.has('private'),
      });
    }
    return;
  }

  // A match must start at the beginning of the body or right after a semicolon or brace, which
  // keeps most calls within initialisers from matching. The return type is optional so that
  // constructors match as well.
  const methodPattern = new RegExp(
    `(?:^|[;{}])\\s*((?:(?:@[\\w.]+(?:\\s*\\([^)]*\\))?|${JAVA_MODIFIERS})\\s+)*)(?:<[^;{}()]*?>\\s+)?(?:([\\w$.]+(?:\\s*<[^;{}()]*>)?(?:\\s*\\[\\s*\\])*)\\s+)?([\\w$]+)\\s*\\(`,
    'g',
  );
  for (const match of flat.matchAll(methodPattern)) {
    const open = match.index + match[0].length - 1;
    const close = matchBracket(flat, open);
    if (close < 0) continue;
    const modifiers = new Set(match[1].match(/[\w@]+/g) ?? []);
    // Package-private members are dropped together with private ones. Members of an interface are
    // public without saying so and need no modifier here.
    const visible = !modifiers.has('private') && (isInterface || modifiers.has('public') || modifiers.has('protected'));
    const params = parseParams(flat.slice(open + 1, close), 'java');
    const returnType = match[2] ? typeName(match[2]) : null;
    // With no return type, only a name equal to the type's own is a constructor; others, such as
    // an enum constant `RED(1)`, are skipped. Constructors that are not visible are kept but
    // flagged private.
    if (!returnType) {
      if (match[3] === type.name) type.constructors.push({ ...params, private: modifiers.has('private') || !visible });
      continue;
    }
    // `return foo(` has the shape of a method `foo` with the return type `return`, so these
    // keywords are ruled out.
    if (['return', 'new', 'else', 'throw', 'case'].includes(returnType)) continue;
    if (!visible) continue;
    type.members.push({
      name: match[3],
      kind: 'function',
      ...params,
      returnType,
      modifiers,
      isStatic: modifiers.has('static'),
      owner: type,
    });
  }
  // The character after the name is only looked at, not consumed. In `public int a; public int b;`
  // the first semicolon must remain available, because the match for `b` has to start with it.
  const fieldPattern = new RegExp(
    `(?:^|[;{}])\\s*((?:(?:@[\\w.]+(?:\\s*\\([^)]*\\))?|${JAVA_MODIFIERS})\\s+)*)([\\w$.]+(?:\\s*<[^;{}()]*>)?(?:\\s*\\[\\s*\\])*)\\s+([\\w$]+)\\s*(?=[=;,])`,
    'g',
  );
  for (const match of flat.matchAll(fieldPattern)) {
    const modifiers = new Set(match[1].match(/[\w@]+/g) ?? []);
    const visible = !modifiers.has('private') && (isInterface || modifiers.has('public') || modifiers.has('protected'));
    if (!visible || ['return', 'throw', 'package', 'import'].includes(match[2])) continue;
    type.members.push({
      name: match[3],
      kind: 'property',
      returnType: typeName(match[2]),
      modifiers,
      isStatic: modifiers.has('static'),
      owner: type,
    });
  }
}

/** Parses the Java text of a source template kept inside another file (a generated class). */
export function parseTemplate(text, { file }) {
  // Works on the raw text, since stripCode would blank the very strings wanted here. Only
  // triple-quoted strings with a `package ...;` line count, and each one becomes a source of its
  // own.
  return [...text.matchAll(/"""([\s\S]*?)"""/g)]
    .map((match) => match[1])
    .filter((body) => /^\s*package\s+[\w.]+;/m.test(body))
    .map((body) => parseSource(body, { language: 'java', file }));
}

function* walk(dir, skip) {
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    // A folder that is missing or cannot be read yields no files instead of stopping the walk.
    return;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // Folders are skipped by name at any depth below the starting folder; the starting folder
      // itself is not tested.
      if (!skip.has(entry.name)) yield* walk(full, skip);
    } else if (/\.(kt|java)$/.test(entry.name)) yield full;
  }
}

export const SKIPPED_DIRECTORIES = new Set(['test', 'androidTest', 'testDebug', 'build', 'node_modules', '.cxx']);

/** Index of types by fully qualified name, over every .kt and .java file under the given folders. */
export class SourceIndex {
  constructor() {
    this.types = new Map();
    this.sources = [];
    this.packages = new Set();
  }

  addSource(source) {
    this.sources.push(source);
    if (source.package) this.packages.add(source.package);
    // The first declaration of a qualified name wins, so the order in which trees and files are
    // added decides between duplicates.
    for (const type of source.types) if (!type.anonymous && !this.types.has(type.fqn)) this.types.set(type.fqn, type);
    return source;
  }

  addFile(file) {
    const language = file.endsWith('.kt') ? 'kotlin' : 'java';
    return this.addSource(parseSource(fs.readFileSync(file, 'utf8'), { language, file }));
  }

  addTree(dir) {
    for (const file of walk(dir, SKIPPED_DIRECTORIES)) this.addFile(file);
  }

  /** Resolves a type name as written in `source`, from inside `within` (a type, or null). */
  resolve(name, source, within = null) {
    // Goes from the nearest scope to the widest: enclosing types and what they inherit, explicit
    // imports, this file, the package, wildcard imports, and last the name as a fully qualified
    // path. Null means that the index holds no such type, which is normal for platform classes.
    if (!name) return null;
    const [first, ...rest] = name.split('.');
    // Follows the remaining parts of a dotted name from a type already found. Any part that is
    // missing makes the whole name unresolved.
    const nestedPath = (type, names) => {
      let current = type;
      for (const part of names) {
        current = current?.nested.find((nested) => nested.name === part) ?? this.types.get(`${current?.fqn}.${part}`);
        if (!current) return null;
      }
      return current;
    };
    const follow = (type) => {
      // An alias is resolved with the imports of the file that declares it, not those of the file
      // using it. If its target is not indexed, the alias itself is returned.
      if (type?.kind === 'typealias' && type.aliasOf) return this.resolve(type.aliasOf, type.source, null) ?? type;
      return type;
    };
    for (let scope = within; scope; scope = scope.declaration?.parent?.type ?? null) {
      if (scope.name === first) return follow(nestedPath(scope, rest));
      const nested = scope.nested.find((type) => type.name === first);
      if (nested) return follow(nestedPath(nested, rest));
      for (const supertype of this.supertypesOf(scope)) {
        const inherited = supertype?.nested.find((type) => type.name === first);
        if (inherited) return follow(nestedPath(inherited, rest));
      }
    }
    const imported = source.imports.find(
      (entry) => !entry.wildcard && (entry.alias ?? entry.path.split('.').pop()) === first,
    );
    if (imported) {
      const target = this.typeAtPath(imported.path);
      if (target && target.member === null) return follow(nestedPath(target.type, rest));
    }
    // Reads the source's own list and not the index, so the file's own type is chosen even when
    // another file's declaration holds that qualified name.
    const local = source.types.find((type) => type.name === first && !type.declaration.parent);
    if (local) return follow(nestedPath(local, rest));
    const samePackage = this.types.get(source.package ? `${source.package}.${first}` : first);
    if (samePackage) return follow(nestedPath(samePackage, rest));
    for (const entry of source.imports.filter((candidate) => candidate.wildcard)) {
      const type = this.types.get(`${entry.path}.${first}`);
      if (type) return follow(nestedPath(type, rest));
    }
    if (rest.length > 0) {
      const qualified = this.typeAtPath(name);
      if (qualified && qualified.member === null) return follow(qualified.type);
    }
    return null;
  }

  /**
   * What a dotted path names: a type (and then member null), or a type and one member name after it
   * (an imported function or property). Null when no type along the path is declared.
   */
  typeAtPath(dotted) {
    const parts = dotted.split('.');
    // Tries the longest prefix first, so a nested type is preferred to a member of its outer type.
    // With `a.B` indexed, `a.B.c` gives B and the member `c`, while `a.B.c.d` gives null.
    for (let cut = parts.length; cut >= 1; cut--) {
      const type = this.types.get(parts.slice(0, cut).join('.'));
      if (!type) continue;
      if (cut === parts.length) return { type, member: null };
      if (cut === parts.length - 1) return { type, member: parts[cut] };
      return null;
    }
    return null;
  }

  /**
   * Resolution starts at the enclosing type, not at `type`: resolve asks for the supertypes of
   * each scope it visits, so starting at `type` could recurse without end. The result keeps the
   * order of `type.supertypes`, with null for each unresolved entry.
   */
  supertypesOf(type) {
    return type.supertypes.map((supertype) =>
      this.resolve(supertype.name, type.source, type.declaration?.parent?.type ?? null),
    );
  }

  /**
   * Members named `name` on `type` and its supertypes. `complete` is false when a supertype is not
   * in the index (a platform class, say): a member not found may then still exist.
   */
  members(type, name, { ownOnly = false, skipSelf = false } = {}) {
    // Searches breadth first, so a type's own members come before inherited ones, and an
    // overridden member is listed after its override. The `seen` set stops repeats where
    // supertypes meet again or form a cycle.
    const found = [];
    let complete = true;
    const seen = new Set();
    const queue = [type];
    while (queue.length > 0) {
      const current = queue.shift();
      if (!current || seen.has(current.fqn)) continue;
      seen.add(current.fqn);
      if (!(skipSelf && current === type)) {
        for (const member of current.members) if (member.name === name) found.push(member);
        // A companion's members count as the type's own, since Kotlin code reaches them through
        // the type's name.
        const companion = current.nested.find((nested) => nested.companion);
        if (companion) for (const member of companion.members) if (member.name === name) found.push(member);
      }
      if (ownOnly) break;
      current.supertypes.forEach((supertype, i) => {
        const resolved = this.supertypesOf(current)[i];
        // Both lists have the same order, so index `i` pairs the resolved type with the name as
        // written. The root types are exempt; otherwise a class that names `Any` or `Object` would
        // be reported as incomplete.
        if (resolved) queue.push(resolved);
        else if (!['Any', 'Object', 'java.lang.Object', 'kotlin.Any'].includes(supertype.name)) complete = false;
      });
    }
    return { found, complete };
  }

  /** True when `type` is `ancestor` or has it among its supertypes. */
  isSubtype(type, ancestorFqn) {
    // Unresolved supertypes are passed over, so false can also mean that the chain leaves the
    // index before it reaches the ancestor.
    const seen = new Set();
    const queue = [type];
    while (queue.length > 0) {
      const current = queue.shift();
      if (!current || seen.has(current.fqn)) continue;
      if (current.fqn === ancestorFqn) return true;
      seen.add(current.fqn);
      queue.push(...this.supertypesOf(current));
    }
    return false;
  }
}
