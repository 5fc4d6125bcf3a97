// Reads the example host project (example/android-host) against the installed native sources,
// without Gradle or an Android SDK:
// - every class its Kotlin imports from React Native, Expo or a library exists in their sources;
// - every function it calls or overrides on such a class, and every property it reads, is declared
//   in that class or its supertypes, with a parameter count (and argument names) that fits;
// - every class a manifest names is defined in the example, the Application being a ReactApplication;
// - every R.<type>.<name> and @string/@style reference is defined in its resources;
// - gradle.properties has every key of the prebuilt project, with the same values where they matter;
// - settings.gradle and app/build.gradle point at the module's checkout, and node finds the
//   module's node_modules from the example's Gradle root.
// What it cannot see: Android and AndroidX classes (no SDK here), so calls on them and members
// inherited from them pass unchecked; overloads are told apart by counts only, not types; extension
// functions on a library class read as undeclared; generics are dropped, so a value whose type is a
// type parameter, a lambda's `it`, or the receiver inside apply {} is untyped and its calls pass;
// visibility beyond private/internal; and nothing of what the code does when it runs.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { SourceIndex, matchBracket, parseParams, parseSource, parseTemplate, splitTopLevel } from './jvmSource.mjs';

// Imports with these prefixes name Android, AndroidX, Java or Kotlin classes, whose sources are not here.
const PLATFORM =
  /^(android|androidx|java|javax|kotlin|kotlinx|org\.jetbrains|org\.json|com\.google\.android\.material)\./;
// gradle.properties keys whose value is the host's to choose.
const HOST_CHOICE = new Set(['org.gradle.jvmargs', 'org.gradle.parallel', 'reactNativeArchitectures']);
// Resource names that come from AppCompat and the platform, not from the example's res folder.
const LIBRARY_RESOURCE = /^(Theme\.AppCompat|TextAppearance\.AppCompat|Widget\.AppCompat|abc_)/;
/**
 * Two places use this set: readSegment, so that the block in `if (x) {` or `try {` is not counted
 * as a trailing lambda, and the last scan of checkKotlin, which starts no expression at these
 * words except `super` and `this`.
 */
const KEYWORDS = new Set(
  'fun val var class interface object typealias package import return if else when for while do try catch finally throw in is as by get set init constructor companion override open abstract private protected internal public data sealed inner enum annotation const lateinit suspend inline vararg where true false null super this typeof break continue'.split(
    ' ',
  ),
);

/** The folders holding the installed Kotlin and Java sources the example may use. */
export function nativeSourceRoots(root) {
  // A missing node_modules folder makes readdirSync below throw, whereas a package without
  // android/src is simply passed over.
  const modules = path.join(root, 'node_modules');
  const roots = [path.join(modules, 'react-native/ReactAndroid/src/main/java')];
  for (const name of fs.readdirSync(modules)) {
    const packages = name.startsWith('@')
      ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
      : [name];
    for (const entry of packages) {
      const src = path.join(modules, entry, 'android/src');
      // React Native's Java and Kotlin tree is already the first root, so the package is skipped
      // here.
      if (entry !== 'react-native' && fs.existsSync(src)) roots.push(src);
    }
  }
  // The package folders were tested when added, so this drops just the React Native root when it
  // is absent.
  return roots.filter((dir) => fs.existsSync(dir));
}

/** Classes the React Native Gradle plugin writes into the app (PackageList, the entry point), from its templates. */
export function generatedSources(root) {
  // Node's own lookup, started from the root's package.json, finds the plugin wherever it was
  // installed. It throws when the plugin cannot be resolved.
  const tasks = path.join(
    path.dirname(createRequire(path.join(root, 'package.json')).resolve('@react-native/gradle-plugin/package.json')),
    'react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks',
  );
  return ['GeneratePackageListTask.kt', 'GenerateEntryPointTask.kt'].flatMap((name) => {
    const file = path.join(tasks, name);
    // A template that is not there contributes no classes instead of failing, so an import of the
    // class it would generate is then reported by checkKotlin.
    return fs.existsSync(file) ? parseTemplate(fs.readFileSync(file, 'utf8'), { file }) : [];
  });
}

/**
 * The result is not final: checkExampleSources later adds the example's own classes to the same
 * index, and checkKotlin relies on that.
 */
export function buildIndex(roots, generated = []) {
  const index = new SourceIndex();
  for (const dir of roots) index.addTree(dir);
  for (const source of generated) index.addSource(source);
  return index;
}

/**
 * A missing folder counts as empty. The pattern is tested against the base name, not the path, and
 * sorting keeps the order of problems the same from run to run.
 */
function filesUnder(dir, pattern) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name))
    .sort();
}

/**
 * Lines count from 1: for the text `a\nb`, offset 2 cuts out `a\n`, which splits into two pieces,
 * so the answer is 2.
 */
const lineAt = (text, offset) => text.slice(0, offset).split('\n').length;

/**
 * Takes the text between the parentheses. `x, flag = true` gives a count of 2 with `flag` named;
 * the lookahead keeps a comparison such as `a == b` from being read as a named argument.
 */
function argumentsOf(text) {
  const parts = splitTopLevel(text);
  return { count: parts.length, named: parts.map((part) => /^([\w$]+)\s*=(?!=)/.exec(part)?.[1]).filter(Boolean) };
}

/**
 * Both bounds are inclusive, so a function with min 1 and max 3 accepts one to three arguments.
 * Argument names are compared for Kotlin members alone, because Java methods cannot be called with
 * named arguments.
 */
const fits = (member, call) =>
  member.kind === 'function' &&
  member.min <= call.count &&
  call.count <= member.max &&
  (member.owner.source.language !== 'kotlin' || call.named.every((name) => member.names.includes(name)));

/**
 * Constructors are passed in here too, and they are let through by having `names`; members that
 * are neither functions nor have parameter names are left out of the text.
 */
const describeSignatures = (members) =>
  members
    .filter((member) => member.kind === 'function' || member.names)
    .map((member) => `(${member.names.join(', ')})`)
    .join(' or ');

/**
 * Builds accessor names: `title` becomes `Title`, as in `getTitle` and `isTitle`.
 */
const capitalized = (name) => name.charAt(0).toUpperCase() + name.slice(1);

/** Checks the example's Kotlin sources against the index, which must already hold them. */
export function checkKotlin(index, sources, relative) {
  // A call is read both where a name is declared from it and where the expression is scanned.
  const problems = new Set();
  for (const source of sources) {
    // The message carries file, line and text, so the same fault read twice yields the same string
    // and the set keeps one copy.
    const report = (offset, message) =>
      problems.add(`${relative(source.file)}:${lineAt(source.text, offset)}: ${message}`);
    const s = source.text;

    for (const entry of source.imports) {
      // Imports at or below the file's own package are not looked up, nor are platform classes,
      // whose sources the index does not have.
      if (PLATFORM.test(entry.path) || entry.path.startsWith(`${source.package}.`)) continue;
      const offset = s.indexOf(entry.path);
      if (entry.wildcard) {
        if (!index.packages.has(entry.path))
          report(offset, `imports ${entry.path}.*, a package no installed source declares`);
        continue;
      }
      // The path may end in a type or in a member of a type; in the second case `target.member`
      // holds the name, and the type must declare it.
      const target = index.typeAtPath(entry.path);
      if (!target) report(offset, `imports ${entry.path}, which no installed source declares`);
      else if (target.member && index.members(target.type, target.member).found.length === 0)
        report(offset, `imports ${entry.path}, but ${target.type.fqn} declares no ${target.member}`);
    }

    const types = source.types;
    // Bodies that contain the offset are nested in one another, so the one that starts last is the
    // innermost. Types without a body are left out, and top-level code gets null.
    const enclosing = (offset) =>
      types
        .filter(
          (type) => type.declaration.body >= 0 && type.declaration.body < offset && offset < type.declaration.bodyEnd,
        )
        .sort((a, b) => b.declaration.body - a.declaration.body)[0] ?? null;
    // Headers are kept out of the final expression scan, since their supertype constructor calls
    // are checked separately just below.
    const inHeader = (offset) =>
      types.some((type) => type.declaration.start <= offset && offset <= type.declaration.headerEnd);

    // Supertype constructor calls and overrides.
    for (const type of types) {
      // A supertype's name is looked up from the scope around the class, not from inside the class
      // itself.
      const within = type.declaration.parent?.type ?? null;
      type.supertypes.forEach((supertype) => {
        // Null means the supertype is listed without a constructor call, as interfaces are; a
        // count of 0 means an empty pair of parentheses and is checked.
        if (supertype.args === null) return;
        const resolved = index.resolve(supertype.name, source, within);
        if (resolved && resolved.kind === 'class') {
          const ctors = resolved.constructors.filter((ctor) => !ctor.private);
          // With no accessible constructor listed, the call must pass no arguments, as for a class
          // that declares none and gets the implicit one.
          const ok =
            ctors.length === 0
              ? supertype.args === 0
              : ctors.some((ctor) => ctor.min <= supertype.args && supertype.args <= ctor.max);
          if (!ok)
            report(
              type.declaration.start,
              `calls ${resolved.fqn}'s constructor with ${supertype.args} arguments; it takes ${describeSignatures(ctors) || '()'}`,
            );
        }
      });
      for (const member of type.members.filter((candidate) => candidate.modifiers.has('override'))) {
        // A property may be declared above as an accessor, so `override val title` is also
        // searched for as `getTitle` and `isTitle`.
        const names =
          member.kind === 'property'
            ? [member.name, `get${capitalized(member.name)}`, `is${capitalized(member.name)}`]
            : [member.name];
        const found = [];
        // Stays true while each lookup reports a complete view of the supertypes. An incomplete
        // one silences the reports below, because the member could be inherited from a class that
        // is not indexed.
        let complete = true;
        for (const name of names) {
          const result = index.members(type, name, { skipSelf: true });
          found.push(...result.found);
          complete &&= result.complete;
        }
        const offset = s.indexOf(member.name, type.declaration.body);
        // An override has to match the full parameter list, so its maximum count is tested against
        // each candidate. Names are left empty because an override may rename its parameters.
        if (found.length === 0) {
          if (complete) report(offset, `${type.name} overrides ${member.name}, which none of its supertypes declares`);
        } else if (
          member.kind === 'function' &&
          complete &&
          !found.some((candidate) => fits(candidate, { count: member.max, named: [] }))
        ) {
          report(
            offset,
            `${type.name} overrides ${member.name} with ${member.max} parameters; its supertypes declare ${describeSignatures(found)}`,
          );
        }
      }
    }

    // The declared type of every name, in the order the file declares them.
    const names = new Map();
    // The map covers the whole file and knows no scopes. Two declarations of `view` with different
    // types therefore make it ambiguous for good, while repeating the same type changes nothing
    // and an unresolved type is ignored.
    const setName = (name, type) => {
      if (!type) return;
      const known = names.get(name);
      names.set(name, known && known !== type ? 'ambiguous' : type);
    };
    // An ambiguous name answers null like an unknown one, so calls on it go unchecked rather than
    // being measured against the wrong type.
    const typeOfName = (name) => {
      const type = names.get(name);
      return type === 'ambiguous' ? null : (type ?? null);
    };

    // Kotlin reads a Java getter as a property, so `x.title` also matches `getTitle()` and
    // `isTitle()`, provided they can be called without arguments. The plain name is searched
    // first, which puts a real property ahead of an accessor in `found`.
    const lookup = (type, name, { isProperty, skipSelf = false }) => {
      const variants = isProperty ? [name, `get${capitalized(name)}`, `is${capitalized(name)}`] : [name];
      const found = [];
      let complete = true;
      for (const variant of variants) {
        const result = index.members(type, variant, { skipSelf });
        found.push(
          ...result.found.filter(
            (member) => !isProperty || variant === name || (member.kind === 'function' && member.min === 0),
          ),
        );
        complete &&= result.complete;
      }
      return { found, complete };
    };
    // The return type is resolved in the file and class that declare the member, because a short
    // name there depends on that file's imports, not on the example's.
    const typeOfMember = (member) => index.resolve(member.returnType, member.owner.source, member.owner);

    // One call or property read on a value of a known type; returns the type of the result.
    const step = (type, segment, offset, { isStatic = false, skipSelf = false } = {}) => {
      // On a class name rather than a value, `Outer.Inner` may be a nested type. It stays static,
      // so a further nested name can follow it.
      if (isStatic) {
        const nested = type.nested.find((candidate) => candidate.name === segment.name && !candidate.companion);
        if (nested) return { type: nested, isStatic: true };
      }
      const { found, complete } = lookup(type, segment.name, { isProperty: !segment.call, skipSelf });
      const what = skipSelf ? `the supertypes of ${type.fqn}` : type.fqn;
      // After a failed lookup the result is null, which leaves the rest of the chain untyped: one
      // wrong member gives one problem instead of a problem for each later segment.
      if (found.length === 0) {
        if (complete)
          report(
            offset,
            `${segment.call ? 'calls' : 'reads'} ${segment.name} on ${what}, which declares no ${segment.name}${segment.call ? '()' : ''}`,
          );
        return null;
      }
      // The first match wins, and that is the property itself when both it and an accessor exist.
      if (!segment.call) return { type: typeOfMember(found[0]) };
      const functions = found.filter((member) => member.kind === 'function');
      // The name exists but is not a function, for example a property holding a lambda that is
      // being invoked; its arguments cannot be checked here.
      if (functions.length === 0) return null;
      // Overloads differ here by count and argument names alone, so the first that fits also
      // supplies the result type.
      const chosen = functions.find((member) => fits(member, segment.call));
      if (!chosen) {
        if (complete)
          report(
            offset,
            `calls ${what}.${segment.name} with ${segment.call.count} arguments${segment.call.named.length ? ` (${segment.call.named.join(', ')} named)` : ''}; it takes ${describeSignatures(functions)}`,
          );
        return null;
      }
      return { type: typeOfMember(chosen) };
    };

    // Handles a type name followed by arguments. The type is returned even after a report, so the
    // calls chained on the new value are still checked.
    const construct = (type, call, offset) => {
      if (type.kind === 'interface') {
        // The accepted form is a lambda conversion such as `Listener { ... }`: exactly one
        // argument, given as a lambda without parentheses.
        if (!(call.count === 1 && call.lambdaOnly)) report(offset, `calls ${type.fqn}, an interface, as a constructor`);
        return { type };
      }
      // An object has no constructor to call, so its arguments are not checked and the result
      // still refers to the object by name.
      if (type.kind === 'object' || type.kind === 'companion') return { type, isStatic: true };
      const ctors = type.constructors.filter((ctor) => !ctor.private);
      // Constructors are dressed up as functions with an owner because `fits` tests the kind and
      // reads the owner's source language to decide about named arguments.
      const ok =
        ctors.length === 0
          ? call.count === 0
          : ctors.some((ctor) => fits({ ...ctor, kind: 'function', owner: type }, call));
      if (!ok)
        report(
          offset,
          `calls ${type.fqn}'s constructor with ${call.count} arguments; it takes ${describeSignatures(ctors) || '()'}`,
        );
      return { type };
    };

    // Reads `name(args) { lambda }` at i: { name, call, end }.
    const readSegment = (i) => {
      const match = /^([A-Za-z_$][\w$]*)/.exec(s.slice(i));
      if (!match) return null;
      let j = i + match[1].length;
      // `<` may open type arguments or be a comparison. It is skipped only when it has a matching
      // bracket and the text between looks like a list of types, as in `listOf<String>(a)`.
      if (s[j] === '<') {
        const close = matchBracket(s, j);
        if (close > 0 && /^<[\w\s.,<>?*]*>$/.test(s.slice(j, close + 1))) j = close + 1;
      }
      let call = null;
      if (s[j] === '(') {
        const close = matchBracket(s, j);
        if (close < 0) return null;
        call = { ...argumentsOf(s.slice(j + 1, close)), lambdaOnly: false };
        j = close + 1;
      }
      // The brace must be on the same line, since one on the next line starts a block of its own.
      // A trailing lambda is one more argument: `run(a) { }` counts 2, and `run { }` counts 1 with
      // lambdaOnly set.
      const lambda = /^[ \t]*\{/.exec(s.slice(j));
      if (lambda && !KEYWORDS.has(match[1])) {
        const open = j + lambda[0].length - 1;
        const close = matchBracket(s, open);
        if (close > 0) {
          call = call ? { ...call, count: call.count + 1 } : { count: 1, named: [], lambdaOnly: true };
          j = close + 1;
        }
      }
      return { name: match[1], call, end: j };
    };

    // Follows `.name(...)` segments from `end` on a value of `start` type.
    const follow = (start, end) => {
      // `current` is null or holds a type and perhaps isStatic, and it is also passed to `step` as
      // the options, which is how the static flag carries over. Once the type is lost, the loop
      // goes on reading segments without checking them, so `end` still lands after the chain.
      let current = start;
      let j = end;
      for (;;) {
        const next = /^\s*(\?\.|\.|!!)/.exec(s.slice(j));
        if (!next) break;
        // A not-null assertion changes neither the class nor the static flag, so the chain
        // continues from the same type.
        if (next[1] === '!!') {
          j += next[0].length;
          continue;
        }
        const segment = readSegment(j + next[0].length);
        if (!segment) break;
        current = current?.type ? step(current.type, segment, j + next[0].length, current) : null;
        j = segment.end;
      }
      return { result: current, end: j };
    };

    // Resolves the first name of an expression and then follows its chain. The order matters:
    // `super` and `this`, then a declared variable, a class, an imported member, and last a member
    // of the enclosing class. The first that applies decides.
    const evaluate = (i) => {
      const head = readSegment(i);
      // A literal or an opening bracket has no name to resolve, so the value stays untyped and
      // nothing is reported.
      if (!head) return { result: null, end: i + 1 };
      const scope = enclosing(i);
      let current = null;
      // The lookup starts from the enclosing class but skips its own members, so
      // `super.onCreate(...)` is compared with what the supertypes declare and not with the
      // override itself.
      if (head.name === 'super' && scope) {
        const next = /^\s*\.\s*/.exec(s.slice(head.end));
        if (next) {
          const segment = readSegment(head.end + next[0].length);
          if (segment) {
            const result = step(scope, segment, head.end + next[0].length, { skipSelf: true });
            return follow(result, segment.end);
          }
        }
        return { result: null, end: head.end };
      }
      if (head.name === 'this') current = scope ? { type: scope } : null;
      else if (typeOfName(head.name) && !head.call) current = { type: typeOfName(head.name) };
      else {
        const type = index.resolve(head.name, source, scope);
        if (type) current = head.call ? construct(type, head.call, i) : { type, isStatic: true };
        else {
          // An import is known by its alias, or else by the last part of its path: `a.b.Foo.bar`
          // is used as `bar`.
          const imported = source.imports.find(
            (entry) => !entry.wildcard && (entry.alias ?? entry.path.split('.').pop()) === head.name,
          );
          const target = imported && !PLATFORM.test(imported.path) ? index.typeAtPath(imported.path) : null;
          if (target?.member)
            current = step(target.type, { name: target.member, call: head.call }, i, { isStatic: true });
          else if (scope && head.call) {
            // A call on the enclosing class, or a local or standard function: checked only when found.
            const { found } = lookup(scope, head.name, { isProperty: false });
            const chosen = found
              .filter((member) => member.kind === 'function')
              .find((member) => fits(member, head.call));
            current = chosen ? { type: typeOfMember(chosen) } : null;
          } else if (scope) {
            // As with the unqualified calls above, an unknown name is not reported, since it may
            // be a local or a top-level name.
            const { found } = lookup(scope, head.name, { isProperty: true });
            current = found[0] ? { type: typeOfMember(found[0]) } : null;
          }
        }
      }
      return follow(current, head.end);
    };

    // Declarations first give names their types: `name: Type`, `val name = <expression>`.
    const declarationPattern = /(?<![\w$.])(val|var)\s+([\w$]+)\s*(?::\s*([\w$.]+))?\s*(=\s*)?/g;
    // The match ends on the opening parenthesis, and the parameter reading below depends on that.
    // Type parameters, an extension receiver and the missing name of an anonymous function are
    // allowed before it.
    const paramsPattern = /(?<![\w$])(?:fun|constructor)\s*(?:<[^>]*>\s*)?(?:[\w$.]+\.)?[\w$]*\s*\(/g;
    const events = [];
    for (const match of s.matchAll(declarationPattern))
      events.push({ offset: match.index, match, kind: 'declaration' });
    for (const match of s.matchAll(paramsPattern)) events.push({ offset: match.index, match, kind: 'params' });
    for (const type of types) {
      // The first parenthesis in a header belongs to the primary constructor only if nothing but
      // type parameters and `constructor` comes before it. In `class A : B()` the text between is
      // ` : B`, so that one is refused.
      const open = s.indexOf('(', type.declaration.nameEnd);
      if (
        open >= 0 &&
        open < type.declaration.headerEnd &&
        /^\s*(<[^>]*>)?\s*(constructor\s*)?$/.test(s.slice(type.declaration.nameEnd, open))
      )
        events.push({ offset: open, open, kind: 'header' });
    }
    // Offset order lets an initializer use the names above it: after `val a = Foo()`, the
    // expression in `val b = a.bar()` finds the type of `a`.
    events.sort((a, b) => a.offset - b.offset);
    for (const event of events) {
      const scope = enclosing(event.offset);
      if (event.kind === 'declaration') {
        // A written type takes precedence over the initializer. The pattern has consumed the
        // equals sign, so the end of the match is where the expression starts.
        const [, , name, declared, assigned] = event.match;
        if (declared) setName(name, index.resolve(declared, source, scope));
        else if (assigned) setName(name, evaluate(event.offset + event.match[0].length).result?.type);
      } else {
        const open = event.kind === 'header' ? event.open : event.match.index + event.match[0].length - 1;
        const close = matchBracket(s, open);
        if (close < 0) continue;
        const { names: params } = parseParams(s.slice(open + 1, close), 'kotlin');
        // Parameter names and the split pieces come from the same text, so index k pairs them up.
        // A header lies outside its own class body, hence the fallback to the file's first type
        // when no other type encloses it.
        splitTopLevel(s.slice(open + 1, close)).forEach((param, k) => {
          const declared = /:\s*([\w$.]+)/.exec(param)?.[1];
          if (declared)
            setName(
              params[k],
              index.resolve(declared, source, event.kind === 'header' ? (enclosing(open) ?? types[0]) : scope),
            );
        });
      }
    }

    // Then every expression that starts with a name, and every `(x as Type)`.
    for (const match of s.matchAll(/(?<![\w$])[A-Za-z_$][\w$]*/g)) {
      // Names after a dot are skipped because their chain is followed from its head; those after a
      // declaring keyword or a colon are skipped because they are not expressions.
      const before = s.slice(0, match.index).trimEnd();
      if (/(\.|\?\.|::|@|\bfun|\bval|\bvar|\bclass|\binterface|\bobject|\bpackage|\bimport|:)$/.test(before)) continue;
      if (KEYWORDS.has(match[0]) && match[0] !== 'super' && match[0] !== 'this') continue;
      if (inHeader(match.index) || /^\s*import\b|^\s*package\b/.test(s.slice(s.lastIndexOf('\n', match.index) + 1)))
        continue;
      // The result is dropped, as the call is made for its reports. The scan does not jump to the
      // returned end, so names inside arguments and lambdas get their own turn.
      evaluate(match.index);
    }
    // One level of inner parentheses is allowed before `as`, so `(find(id) as Button).text` is
    // recognised and the chain is checked against the cast type.
    for (const match of s.matchAll(/\(([^()]*(?:\([^()]*\)[^()]*)*)\s+as\??\s+([\w$.]+)\s*\)/g)) {
      const type = index.resolve(match[2], source, enclosing(match.index));
      if (type) follow({ type }, match.index + match[0].length);
    }
  }
  return [...problems];
}

/** Names of the example's resources: { string: Set, style: Set, layout: Set, id: Set, ... }. */
function resourceNames(res) {
  const names = {};
  const add = (kind, name) => (names[kind] ??= new Set()).add(name);
  for (const file of filesUnder(res, /\.xml$/)) {
    // Qualifiers are cut at the first hyphen: `values-night` counts as `values` and `mipmap-hdpi`
    // as `mipmap`.
    const folder = path.basename(path.dirname(file)).replace(/-.*$/, '');
    const text = fs.readFileSync(file, 'utf8');
    // Files in a values folder declare resources through their name attributes, whereas in other
    // folders the file itself is the resource.
    if (folder === 'values') {
      for (const match of text.matchAll(
        /<(string|color|style|dimen|integer|bool|array|string-array)\s+name="([^"]+)"/g,
      ))
        add(match[1], match[2]);
    } else add(folder, path.basename(file, '.xml'));
    // Ids have no file of their own and come into being where `@+id/` is written, so each XML file
    // is searched for them.
    for (const match of text.matchAll(/@\+id\/([\w.]+)/g)) add('id', match[1]);
  }
  // The name is cut at its first dot, so a nine-patch image `bg.9.png` becomes `bg`.
  for (const file of filesUnder(res, /\.(png|webp|jpg)$/))
    add(path.basename(path.dirname(file)).replace(/-.*$/, ''), path.basename(file).replace(/\..*$/, ''));
  return names;
}

export function checkResources(exampleDir, kotlin, relative) {
  const problems = [];
  const res = path.join(exampleDir, 'app/src/main/res');
  const names = resourceNames(res);
  // A name passes as written, with its dots turned into underscores, or by a library prefix such
  // as `Theme.AppCompat`. A kind with no resources at all leaves just the prefix test.
  const known = (kind, name) =>
    names[kind]?.has(name) || names[kind]?.has(name.replace(/\./g, '_')) || LIBRARY_RESOURCE.test(name);
  for (const source of kotlin) {
    // The lookbehind leaves out qualified forms such as `android.R.id.content`, which belong to
    // the platform.
    for (const match of source.text.matchAll(
      /(?<![\w.])R\.(layout|id|string|style|color|drawable|mipmap|dimen)\.([\w$]+)/g,
    )) {
      if (!known(match[1], match[2]))
        problems.push(
          `${relative(source.file)}:${lineAt(source.text, match.index)}: R.${match[1]}.${match[2]} is not in ${relative(res)}`,
        );
    }
  }
  const xmlFiles = [
    ...filesUnder(path.join(exampleDir, 'app/src'), /^AndroidManifest\.xml$/),
    ...filesUnder(res, /\.xml$/),
  ];
  for (const file of xmlFiles) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/"@(string|style|layout|color)\/([\w.]+)"/g)) {
      if (!known(match[1], match[2]))
        problems.push(
          `${relative(file)}:${lineAt(text, match.index)}: @${match[1]}/${match[2]} is not in ${relative(res)}`,
        );
    }
  }
  return problems;
}

export function checkManifests(index, exampleDir, exampleTypes, relative) {
  const problems = [];
  const appGradle = fs.readFileSync(path.join(exampleDir, 'app/build.gradle'), 'utf8');
  const namespace = /\bnamespace\s*[=(]?\s*["']([\w.]+)["']/.exec(appGradle)?.[1];
  // Without a namespace, short class names cannot be expanded, so the manifests are not read at
  // all.
  if (!namespace) return [`${relative(path.join(exampleDir, 'app/build.gradle'))}: no namespace`];
  for (const file of filesUnder(path.join(exampleDir, 'app/src'), /^AndroidManifest\.xml$/)) {
    // Comments are replaced by spaces of equal length with line breaks kept, so commented-out tags
    // are ignored while offsets still give the right lines.
    const text = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, (comment) => comment.replace(/[^\n]/g, ' '));
    for (const match of text.matchAll(
      /<(application|activity|activity-alias|service|receiver|provider)\b[^>]*?\sandroid:(?:name|targetActivity)="([^"]+)"/g,
    )) {
      const [, tag, name] = match;
      // With the namespace `a.b`, both `.Main` and `Main` become `a.b.Main`, while a name
      // containing a dot elsewhere, such as `c.d.Main`, is taken as complete.
      const fqn = name.startsWith('.') ? namespace + name : name.includes('.') ? name : `${namespace}.${name}`;
      const type = exampleTypes.get(fqn);
      const where = `${relative(file)}:${lineAt(text, match.index)}`;
      if (!type) problems.push(`${where}: <${tag}> names ${name} (${fqn}), which the example's sources do not define`);
      else if (tag === 'application' && !index.isSubtype(type, 'com.facebook.react.ReactApplication'))
        problems.push(`${where}: the application ${fqn} is not a com.facebook.react.ReactApplication`);
    }
  }
  return problems;
}

export function readProperties(text) {
  const properties = new Map();
  for (const line of text.split('\n')) {
    // The key ends at the first separator and the value is trimmed, so `a = b=c` gives `a` and
    // `b=c`. Lines starting with `#` or `!` are skipped, and a repeated key keeps its last value.
    const match = /^\s*([^#!\s][^=:\s]*)\s*[=:]\s*(.*?)\s*$/.exec(line);
    if (match) properties.set(match[1], match[2]);
  }
  return properties;
}

/** Keys of the prebuilt project's gradle.properties that the example lacks or sets otherwise. */
export function checkGradleProperties(prebuiltText, exampleText, where) {
  const prebuilt = readProperties(prebuiltText);
  const example = readProperties(exampleText);
  const problems = [];
  // The loop runs over the prebuilt keys, so additional keys in the example are accepted. A key in
  // HOST_CHOICE must be present but may have any value.
  for (const [key, value] of prebuilt) {
    if (!example.has(key)) problems.push(`${where}: ${key} is missing (the prebuilt project has ${key}=${value})`);
    else if (!HOST_CHOICE.has(key) && example.get(key) !== value)
      problems.push(`${where}: ${key}=${example.get(key)}, the prebuilt project has ${key}=${value}`);
  }
  return problems;
}

/** settings.gradle, app/build.gradle and gradle.properties point at the module's checkout. */
export function checkModuleRoot(exampleDir, root, relative) {
  const problems = [];
  const read = (name) => fs.readFileSync(path.join(exampleDir, name), 'utf8');
  const where = (name) => relative(path.join(exampleDir, name));
  const setting = readProperties(read('gradle.properties')).get('hearthlog.moduleRoot');
  if (!setting) return [`${where('gradle.properties')}: no hearthlog.moduleRoot`];
  // A relative setting is resolved from the example folder, the same base the Gradle scripts use
  // through rootDir.
  const moduleRoot = path.resolve(exampleDir, setting);
  if (moduleRoot !== path.resolve(root))
    problems.push(
      `${where('gradle.properties')}: hearthlog.moduleRoot=${setting} is ${moduleRoot}, not the module's checkout ${root}`,
    );
  const packageJson = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  for (const name of ['app.config.ts', packageJson.main]) {
    if (!fs.existsSync(path.join(root, name)))
      problems.push(`${relative(root) || '.'}: the module's checkout has no ${name}`);
  }

  // Returns the name of the Groovy variable built from the property, such as `moduleRoot` for `def
  // moduleRoot = new File(rootDir, findProperty("hearthlog.moduleRoot"))`. The later patterns
  // search for that name; it consists of word characters, so it needs no escaping in them.
  const variable = (text) =>
    /def\s+(\w+)\s*=\s*new File\(\s*rootDir\s*,\s*(?:providers\.gradleProperty|findProperty)\(\s*["']hearthlog\.moduleRoot["']\s*\)/.exec(
      text,
    )?.[1];
  const settings = read('settings.gradle');
  const settingsRoot = variable(settings);
  if (!settingsRoot) problems.push(`${where('settings.gradle')}: no variable holds the hearthlog.moduleRoot folder`);
  else {
    if (!new RegExp(`expoAutolinking\\.projectRoot\\s*=\\s*${settingsRoot}\\b`).test(settings))
      problems.push(`${where('settings.gradle')}: expoAutolinking.projectRoot is not the module's checkout`);
    for (const match of settings.matchAll(/providers\.exec\s*\{([\s\S]*?)\}\.standardOutput/g)) {
      // Other commands may run where they like; the folder matters for those that look up a Gradle
      // plugin or the autolinking package.
      if (
        /gradle-plugin|expo-modules-autolinking/.test(match[1]) &&
        !new RegExp(`workingDir\\(\\s*${settingsRoot}\\s*\\)`).test(match[1])
      )
        problems.push(
          `${where('settings.gradle')}:${lineAt(settings, match.index)}: a Gradle plugin is looked up outside the module's checkout`,
        );
    }
    const autolink = /autolinkLibrariesFromCommand\(([\s\S]*?)\)\s*\n\s*\}/.exec(settings);
    // The second argument is the working directory of the autolinking command, and it must be the
    // variable itself.
    if (!autolink || splitTopLevel(autolink[1])[1] !== settingsRoot)
      problems.push(`${where('settings.gradle')}: autolinkLibrariesFromCommand does not run in the module's checkout`);
    // Position in the text stands in for execution order; the comparison is made when both an
    // assignment and a use are present.
    const projectRootAt = settings.search(/expoAutolinking\.projectRoot\s*=/);
    const firstUse = settings.search(/expoAutolinking\.(rnConfigCommand|useExpoModules|reactNativeGradlePlugin)/);
    if (projectRootAt >= 0 && firstUse >= 0 && firstUse < projectRootAt)
      problems.push(`${where('settings.gradle')}: expoAutolinking is used before its projectRoot is set`);
  }

  const app = read('app/build.gradle');
  const appRoot = variable(app);
  if (!appRoot) problems.push(`${where('app/build.gradle')}: no variable holds the hearthlog.moduleRoot folder`);
  else {
    // The block is taken to end at the first closing brace in column one, so nested, indented
    // braces stay inside it.
    const block = /\breact\s*\{([\s\S]*?)\n\}/.exec(app)?.[1] ?? '';
    if (!new RegExp(`^\\s*root\\s*=\\s*file\\(\\s*${appRoot}\\s*\\)`, 'm').test(block))
      problems.push(`${where('app/build.gradle')}: react { root } is not the module's checkout`);
    const entry = /^\s*entryFile\s*=\s*file\(\s*"\$\{(\w+)\}\/([^"]+)"\s*\)/m.exec(block);
    if (!entry || entry[1] !== appRoot || entry[2] !== packageJson.main)
      problems.push(`${where('app/build.gradle')}: react { entryFile } is not the module's ${packageJson.main}`);
    // Covers both ways of giving a folder, `.execute(null, dir)` and `workingDir(dir)`; one of the
    // two groups is filled for each match.
    for (const match of app.matchAll(/\.execute\(\s*null\s*,\s*(\w+)\s*\)|workingDir\(\s*(\w+)\s*\)/g)) {
      if ((match[1] ?? match[2]) !== appRoot)
        problems.push(
          `${where('app/build.gradle')}:${lineAt(app, match.index)}: a node command runs outside the module's checkout`,
        );
    }
  }

  // Expo's Gradle plugin runs node in the Gradle root; it must find the module's expo from there.
  const expoFrom = (dir) => {
    try {
      // The file `noop.js` need not exist, as it just marks where the lookup starts. Real paths
      // are compared so that a symlinked package counts as the same one.
      return fs.realpathSync(path.dirname(createRequire(path.join(dir, 'noop.js')).resolve('expo/package.json')));
    } catch {
      return null;
    }
  };
  if (expoFrom(exampleDir) !== expoFrom(root))
    problems.push(`${relative(exampleDir)}: node does not find the module's expo from the Gradle root`);

  // Reanimated and worklets read static feature flags from the package.json above the Gradle root.
  const above = path.resolve(exampleDir, '..', 'package.json');
  // When the package.json above the example is the module's own, the flags are found without help
  // and the build script is not examined.
  if (above !== path.resolve(root, 'package.json')) {
    const rootGradle = read('build.gradle');
    if (
      packageJson.reanimated?.staticFeatureFlags &&
      !(/REANIMATED_FEATURE_FLAGS/.test(rootGradle) && /staticFeatureFlags/.test(rootGradle))
    )
      problems.push(
        `${where('build.gradle')}: the module's reanimated.staticFeatureFlags do not reach Reanimated's native build`,
      );
    if (packageJson.worklets?.staticFeatureFlags)
      problems.push(
        `${where('build.gradle')}: the module's worklets.staticFeatureFlags do not reach the worklets' native build (nothing passes them on)`,
      );
  }
  return problems;
}

/**
 * react-native-screens throws "Screen fragments should never be restored" when a FragmentManager
 * restores its screen fragments after the process was killed. So an activity that shows a module
 * view fragment (a class that calls createSurface) must install RNScreensFragmentFactory before
 * super.onCreate, and a ReactActivity subclass must start without the saved state. Read from the
 * text: a class is judged by its direct supertype and its own onCreate.
 */
export function checkScreenFragmentRestoration(files, relative) {
  const classesIn = (text) => [...text.matchAll(/\bclass\s+(\w+)/g)].map((match) => match[1]);
  // If a file calls createSurface, all classes it declares count as hosts.
  const surfaceHosts = files
    .filter(({ text }) => /\.createSurface\(/.test(text))
    .flatMap(({ text }) => classesIn(text));
  const problems = [];
  for (const { file, text } of files) {
    for (const match of text.matchAll(
      /\bclass\s+(\w+)\s*:\s*(AppCompatActivity|FragmentActivity|ReactActivity)\s*\(/g,
    )) {
      const [, name, parent] = match;
      const open = text.indexOf('{', match.index);
      // A class without a brace after it gets an empty body, in which no onCreate is found.
      const body = open < 0 ? '' : text.slice(open, matchBracket(text, open) + 1);
      const onCreate = /override\s+fun\s+onCreate\s*\(/.exec(body);
      const onCreateBody = onCreate
        ? body.slice(onCreate.index, matchBracket(body, body.indexOf('{', onCreate.index)) + 1)
        : '';
      const superCall = /super\.onCreate\(\s*([^)]*)\)/.exec(onCreateBody);
      const where = `${relative(file)}: ${name}`;
      if (parent === 'ReactActivity') {
        // A missing onCreate or super call also ends up here, because the inherited behaviour
        // would pass the saved state on.
        if (superCall?.[1].trim() !== 'null')
          problems.push(
            `${where} must call super.onCreate(null): restoring its saved state restores react-native-screens' fragments, which throws after the process was killed`,
          );
        continue;
      }
      // Mentioning a host class anywhere in the body is enough for the activity to count as
      // showing a module view.
      if (!surfaceHosts.some((host) => new RegExp(`\\b${host}\\b`).test(body))) continue;
      const factory = /fragmentFactory\s*=\s*RNScreensFragmentFactory\(\)/.exec(onCreateBody);
      // Both positions are measured within onCreate's body, so a smaller index for the factory
      // means it is set before the super call.
      if (!factory || !superCall || factory.index > superCall.index)
        problems.push(
          `${where} shows a module view but does not set supportFragmentManager.fragmentFactory = RNScreensFragmentFactory() before super.onCreate: after the process was killed, restoring react-native-screens' fragments throws`,
        );
    }
  }
  return problems;
}

/** The checks of the example's Kotlin, manifests and resources; adds the example's sources to `index`. */
export function checkExampleSources({ index, exampleDir, relative }) {
  const kotlinFiles = filesUnder(path.join(exampleDir, 'app/src'), /\.kt$/).map((file) => ({
    file,
    text: fs.readFileSync(file, 'utf8'),
  }));
  // Each file is added to the index before any check runs, so the example's classes can refer to
  // one another regardless of file order.
  const kotlin = kotlinFiles.map(({ file, text }) => index.addSource(parseSource(text, { language: 'kotlin', file })));
  // Keyed by fully qualified name, the form into which checkManifests expands the names it reads.
  const exampleTypes = new Map(kotlin.flatMap((source) => source.types.map((type) => [type.fqn, type])));
  return {
    kotlinFiles: kotlin.length,
    problems: [
      ...checkKotlin(index, kotlin, relative),
      ...checkManifests(index, exampleDir, exampleTypes, relative),
      ...checkResources(exampleDir, kotlin, relative),
      ...checkScreenFragmentRestoration(kotlinFiles, relative),
    ],
  };
}

/**
 * Every check of this file over the example in `exampleDir`; `prebuilt` is the prebuilt project's
 * android folder (its gradle.properties is the reference).
 */
export function checkExampleHost({
  root,
  exampleDir,
  prebuilt = null,
  relative = (file) => path.relative(root, file),
}) {
  const index = buildIndex(nativeSourceRoots(root), generatedSources(root));
  const { problems, kotlinFiles } = checkExampleSources({ index, exampleDir, relative });
  problems.push(...checkModuleRoot(exampleDir, root, relative));
  // Without a prebuilt project there is no reference, and the comparison of gradle.properties is
  // left out.
  if (prebuilt) {
    problems.push(
      ...checkGradleProperties(
        fs.readFileSync(path.join(prebuilt, 'gradle.properties'), 'utf8'),
        fs.readFileSync(path.join(exampleDir, 'gradle.properties'), 'utf8'),
        relative(path.join(exampleDir, 'gradle.properties')),
      ),
    );
  }
  // The size is read after the checks, so it includes the example's own types as well as the
  // installed and generated ones.
  return { problems, kotlinFiles, indexedTypes: index.types.size };
}
