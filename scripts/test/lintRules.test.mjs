// The boundaries that eslint.config.js draws, probed with small files: each case is linted as if it
// stood at `file`, and the named rule must report it (`fires`) or stay silent (`allowed`). The
// allowed cases keep a rule from passing by reporting everything.
import { ESLint } from 'eslint';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from scripts/test. It is the working directory of each ESLint instance below and
 * the base for the relative `file` paths of the probes.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Judges an import by the file it resolves to, not by its text. The targets in the probes
 * therefore have to be files that exist: an import that resolves to nothing is not reported, which
 * breaks a `fires` case but lets an `allowed` case pass without testing anything.
 */
const LAYERS = 'import/no-restricted-paths';
/**
 * Sees import and export-from declarations only. The same package reached through require() or
 * import() needs the syntax rule below, so the groups about packages probe both forms.
 */
const NATIVE_STATIC = 'no-restricted-imports';
/**
 * Matches syntax tree patterns, which is how require('…') and import('…') calls get caught.
 */
const NATIVE_DYNAMIC = 'no-restricted-syntax';
/**
 * Looks at bare names such as `document`. In `globalThis.document` the name is a property and not
 * a reference to the global, so that spelling is probed under the property rule.
 */
const DOM_NAMES = 'no-restricted-globals';
const DOM_PROPERTIES = 'no-restricted-properties';
const CYCLES = 'import/no-cycle';

/**
 * Group title to probes. Each probe carries exactly one of `fires` and `allowed`, holding the id
 * of the rule under test; `says` is an optional pattern for the message and is read only for
 * `fires`. Keep an `allowed` neighbour beside new `fires` cases. For example, `getComputedStyle`
 * must be reported in src/ui/probe.ts and pass in src/ui/probe.web.ts, which shows that the file
 * name decides.
 */
const cases = {
  'layers and rooms': [
    { file: 'src/ads/probe.ts', code: "import '../bridge/LoveLockApp';", fires: LAYERS, says: /serve the features/ },
    { file: 'src/bridge/probe.ts', code: "import '../ads/adFree';", fires: LAYERS, says: /chat only/ },
    { file: 'src/chat/probe.ts', code: "import '../bridge/removeLock';", fires: LAYERS, says: /routes of their own/ },
    { file: 'src/bridge/probe.ts', code: "import '../chat/navigation';", fires: LAYERS },
    { file: 'src/ui/probe.ts', code: "import '../ads/adFree';", fires: LAYERS },
    { file: 'src/ui/probe.ts', code: "import '../app/ModuleErrorView';", fires: LAYERS },
    { file: 'src/chat/probe.ts', code: "import '../app/main';", fires: LAYERS, says: /start-up/ },
    { file: 'src/l10n/probe.ts', code: "import '../ui/theme';", fires: LAYERS },
    { file: 'src/platform/probe.ts', code: "import '../l10n/languages';", fires: LAYERS },
    { file: 'src/hooks/probe.ts', code: "import '../chat/navigation';", fires: LAYERS },
    // A file added at the root of src/ is a leaf like routes.ts, whatever its name.
    { file: 'src/newLeaf.ts', code: "import './chat/MyApp';", fires: LAYERS, says: /every layer stands on/ },
    { file: 'src/newLeaf.ts', code: "import './bridge/LoveLockApp';", fires: LAYERS },
    { file: 'src/newLeaf.ts', code: "import './app/main';", fires: LAYERS },
    {
      file: 'src/ui/probe.ts',
      code: "import type { LoveLock } from '../bridge/model/loveLock';\nexport type L = LoveLock;",
      fires: LAYERS,
    },
    { file: 'src/app/probe.ts', code: "import '../bridge/LoveLockApp';\nimport '../chat/MyApp';", allowed: LAYERS },
    { file: 'src/chat/probe.ts', code: "import '../ads/adFree';\nimport '../ui/theme';", allowed: LAYERS },
    { file: 'src/ui/probe.ts', code: "import '../l10n/languages';\nimport '../hooks/flagStore';", allowed: LAYERS },
    { file: 'src/newLeaf.ts', code: "import './platform/print';\nimport './routes';", allowed: LAYERS },
    { file: 'index.ts', code: "import './src/app/main';", allowed: LAYERS },
  ],
  'the module, the lock service and the test kit': [
    { file: 'index.ts', code: "import './lock-service/src/config.js';", fires: LAYERS, says: /over HTTP only/ },
    { file: 'src/bridge/service/probe.ts', code: "import '../../../lock-service/src/seed.js';", fires: LAYERS },
    { file: 'lock-service/src/probe.ts', code: "import '../../src/config';", fires: LAYERS, says: /on its own/ },
    { file: 'lock-service/test/probe.test.ts', code: "import '../../src/routes';", fires: LAYERS },
    { file: 'lock-service/src/probe.ts', code: "import './config.js';", allowed: LAYERS },
    { file: 'src/ui/probe.ts', code: "import '../../test/render';", fires: LAYERS, says: /test kit/ },
    { file: 'index.ts', code: "import './test/render';", fires: LAYERS },
    { file: 'src/ui/probe.test.tsx', code: "import '../../test/render';", allowed: LAYERS },
  ],
  'native SDKs outside src/platform': [
    { file: 'src/ui/probe.ts', code: "import Share from 'react-native-share';\nShare;", fires: NATIVE_STATIC },
    { file: 'src/ui/probe.ts', code: "export const share = require('react-native-share');", fires: NATIVE_DYNAMIC },
    { file: 'src/chat/probe.ts', code: "export const clip = import('expo-clipboard');", fires: NATIVE_DYNAMIC },
    {
      file: 'src/bridge/probe.ts',
      code: "export const app = import('@react-native-firebase/app');",
      fires: NATIVE_DYNAMIC,
      says: /adapter of src\/platform/,
    },
    { file: 'src/app/probe.ts', code: "export const fetch = require('expo/fetch');", fires: NATIVE_DYNAMIC },
    {
      file: 'src/platform/share/probe.native.ts',
      code: "export const share = require('react-native-share');",
      allowed: NATIVE_DYNAMIC,
    },
    { file: 'src/platform/probe.ts', code: "export const clip = import('expo-clipboard');", allowed: NATIVE_DYNAMIC },
    // Our own adapter is not the package of the same name.
    {
      file: 'src/chat/probe.ts',
      code: "export const firebase = import('../platform/firebase');",
      allowed: NATIVE_DYNAMIC,
    },
    {
      file: 'src/ui/probe.test.ts',
      code: "jest.mock('react-native-share');\nrequire('react-native-share');",
      allowed: NATIVE_DYNAMIC,
    },
  ],
  'browser globals on the native path': [
    { file: 'src/ui/probe.ts', code: 'export const title = document.title;', fires: DOM_NAMES },
    { file: 'src/ui/probe.ts', code: 'export const style = (el: Element) => getComputedStyle(el);', fires: DOM_NAMES },
    { file: 'src/ui/probe.ts', code: 'export const title = globalThis.document.title;', fires: DOM_PROPERTIES },
    { file: 'src/bridge/probe.ts', code: 'export const width = globalThis.window.innerWidth;', fires: DOM_PROPERTIES },
    { file: 'src/chat/probe.ts', code: 'export const store = global.localStorage;', fires: DOM_PROPERTIES },
    {
      file: 'src/ui/probe.ts',
      code: 'export const style = globalThis.getComputedStyle;',
      fires: DOM_PROPERTIES,
      says: /\.web\.ts/,
    },
    { file: 'index.ts', code: 'export const where = globalThis.location;', fires: DOM_PROPERTIES },
    { file: 'src/ui/probe.web.ts', code: 'export const title = globalThis.document.title;', allowed: DOM_PROPERTIES },
    { file: 'src/ui/probe.web.ts', code: 'export const style = getComputedStyle;', allowed: DOM_NAMES },
    { file: 'src/ui/probe.ts', code: 'export const get = globalThis.fetch;', allowed: DOM_PROPERTIES },
  ],
  'Skia only where the bridge draws on Android': [
    {
      file: 'src/bridge/markers/LockMarkerLayer.web.tsx',
      code: "import '@shopify/react-native-skia';",
      fires: NATIVE_STATIC,
      says: /Skia/,
    },
    {
      file: 'src/bridge/markers/markerPainter.web.ts',
      code: "import '@shopify/react-native-skia';",
      fires: NATIVE_STATIC,
    },
    { file: 'src/platform/snapshot/index.web.ts', code: "import '@shopify/react-native-skia';", fires: NATIVE_STATIC },
    { file: 'src/platform/share/index.native.ts', code: "import '@shopify/react-native-skia';", fires: NATIVE_STATIC },
    { file: 'src/ui/probe.tsx', code: "import '@shopify/react-native-skia';", fires: NATIVE_STATIC },
    {
      file: 'src/bridge/BridgePicture.tsx',
      code: "export const skia = import('@shopify/react-native-skia');",
      fires: NATIVE_DYNAMIC,
    },
    {
      file: 'src/bridge/markers/markerCanvas.test.web.ts',
      code: "import '@shopify/react-native-skia';",
      fires: NATIVE_STATIC,
    },
    {
      file: 'src/bridge/markers/markerPicture.native.ts',
      code: "import '@shopify/react-native-skia';",
      allowed: NATIVE_STATIC,
    },
    {
      file: 'src/bridge/markers/LockMarkerLayer.tsx',
      code: "import '@shopify/react-native-skia';",
      allowed: NATIVE_STATIC,
    },
    {
      file: 'src/platform/snapshot/index.native.ts',
      code: "import '@shopify/react-native-skia';",
      allowed: NATIVE_STATIC,
    },
    {
      file: 'src/platform/snapshot/snapshot.test.native.ts',
      code: "import '@shopify/react-native-skia';",
      allowed: NATIVE_STATIC,
    },
  ],
  'no icon font anywhere in the module': [
    {
      file: 'src/chat/widgets/probe.tsx',
      code: "import MaterialIcons from '@expo/vector-icons/MaterialIcons';\nMaterialIcons;",
      fires: NATIVE_STATIC,
      says: /no icon font ships/,
    },
    {
      file: 'src/bridge/probe.tsx',
      code: "import { MaterialCommunityIcons } from '@expo/vector-icons';",
      fires: NATIVE_STATIC,
    },
    {
      file: 'src/ui/probe.ts',
      code: "export const icons = require('react-native-vector-icons/Feather');",
      fires: NATIVE_DYNAMIC,
    },
    {
      file: 'src/platform/snapshot/index.native.ts',
      code: "export const mdi = import('@react-native-vector-icons/material-design-icons');",
      fires: NATIVE_DYNAMIC,
    },
    {
      file: 'src/bridge/markers/markerPicture.native.ts',
      code: "import '@expo/vector-icons/Ionicons';",
      fires: NATIVE_STATIC,
    },
    { file: 'src/bridge/model/probe.ts', code: "import '@expo/vector-icons/Ionicons';", fires: NATIVE_STATIC },
    { file: 'src/ui/probe.test.tsx', code: "import '@expo/vector-icons/MaterialIcons';", fires: NATIVE_STATIC },
    { file: 'src/ui/probe.tsx', code: "import { Icon } from './icons/Icon';\nIcon;", allowed: NATIVE_STATIC },
    // A package of ours whose name merely ends the same way is not an icon font.
    { file: 'src/ui/probe.ts', code: "import '../platform/vector-icons';", allowed: NATIVE_STATIC },
  ],
  'model and service code import no React': [
    {
      file: 'src/bridge/model/probe.ts',
      code: "import { useState } from 'react';\nuseState;",
      fires: NATIVE_STATIC,
      says: /no React/,
    },
    {
      file: 'src/bridge/service/probe.ts',
      code: "import { Platform } from 'react-native';\nPlatform;",
      fires: NATIVE_STATIC,
    },
    { file: 'src/bridge/model/probe.ts', code: "import 'react-i18next';", fires: NATIVE_STATIC },
    { file: 'src/bridge/service/probe.ts', code: "import '@react-navigation/native';", fires: NATIVE_STATIC },
    { file: 'src/bridge/model/probe.ts', code: "import 'react-native-paper';", fires: NATIVE_STATIC },
    { file: 'src/bridge/service/probe.ts', code: "export const rn = require('react-native');", fires: NATIVE_DYNAMIC },
    {
      file: 'src/bridge/overlays/probe.tsx',
      code: "import { useState } from 'react';\nuseState;",
      allowed: NATIVE_STATIC,
    },
    {
      file: 'src/bridge/service/probe.ts',
      code: "import '../../config';\nimport './textDecoding';",
      allowed: NATIVE_STATIC,
    },
  ],
  // The importer must be a file on disk for the cycle rule; its text here replaces what is there.
  'import cycles, in the module and in the lock service': [
    { file: 'src/routes.ts', code: "import { isAdFree } from './ads/adFree';\nisAdFree;", fires: CYCLES },
    { file: 'lock-service/src/config.ts', code: "import { buildApp } from './server.js';\nbuildApp;", fires: CYCLES },
    // Type edges are erased at run time, so they make no cycle.
    {
      file: 'src/routes.ts',
      code: "import type { isAdFree } from './ads/adFree';\nexport type F = typeof isAdFree;",
      allowed: CYCLES,
    },
    {
      file: 'lock-service/src/config.ts',
      code: "import type { buildApp } from './server.js';\nexport type B = typeof buildApp;",
      allowed: CYCLES,
    },
  ],
};

// no-cycle takes a shortcut worked out from the files on disk, which cannot see the probe's text,
// and fails on a file that is not on disk at all. A probe on a new file therefore runs without the
// rule; a probe on a file on disk keeps the project's own setting for it, without the shortcut.
const withoutCycles = new ESLint({ cwd: root, overrideConfig: { rules: { [CYCLES]: 'off' } } });
/**
 * Linted with by nobody: it only answers which settings the project's config gives a file, so it
 * must stay free of overrides.
 */
const project = new ESLint({ cwd: root });

/**
 * Returns the one ESLint result for the probe's text. Nothing is written to disk; `file` merely
 * decides which config blocks apply and where relative imports start from.
 */
async function lint({ file, code }) {
  // Most probe paths, such as src/ui/probe.ts, are made up and take this branch with its shared
  // instance. A cycle probe must never end up here: with the rule off, a `fires` case would fail
  // and an `allowed` case would pass unchecked.
  if (!fs.existsSync(path.join(root, file))) return (await withoutCycles.lintText(code, { filePath: file }))[0];
  // A calculated config holds each rule as an array of severity and options. Where the rule is not
  // configured for the file, the fallback gives severity 0, so the override below leaves it off
  // instead of switching it on.
  const [severity, options = {}] = (await project.calculateConfigForFile(file)).rules?.[CYCLES] ?? [0];
  // Options in an override replace the configured ones as a whole, so they are spread back in and
  // only disableScc is added. Passing disableScc alone would drop the project's other options for
  // the rule. The instance is built per call because severity and options depend on the file.
  const linter = new ESLint({
    cwd: root,
    overrideConfig: { rules: { [CYCLES]: [severity, { ...options, disableScc: true }] } },
  });
  // Only the probe's own text is substituted. For src/routes.ts the first edge, to ./ads/adFree,
  // comes from the probe, while the way back to routes.ts has to come from the imports of the
  // files on disk. If those imports change, the `fires` case can stop firing although the rule
  // still works.
  return (await linter.lintText(code, { filePath: file }))[0];
}

// Tests are declared while the file loads and linting waits until each test runs, so a probe that
// makes ESLint throw fails its own test and not the whole table.
for (const [group, list] of Object.entries(cases)) {
  describe(group, () => {
    for (const probe of list) {
      const rule = probe.fires ?? probe.allowed;
      // Only the first line of the code goes into the title, which keeps titles on one line for
      // probes that add a second statement, such as "Share;" after its import.
      it(`${probe.file}: ${probe.code.split('\n')[0]} ${probe.fires ? 'is reported by' : 'passes'} ${rule}`, async () => {
        const result = await lint(probe);
        // A parse error stops the rules from running and comes back as a fatal message without a
        // rule id. Unchecked, a mistyped `allowed` probe would look like a rule staying silent.
        const fatal = result.messages.filter((message) => message.fatal);
        assert.deepEqual(fatal, [], 'the probe does not parse');
        // Messages of other rules are ignored, so a probe may break unrelated rules, but an
        // `allowed` case proves something about its named rule only.
        const reported = result.messages.filter((message) => message.ruleId === rule);
        if (probe.allowed) {
          // Comparing the message texts with an empty list, and not just the count, makes a
          // failure print what the rule said.
          assert.deepEqual(
            reported.map((message) => message.message),
            [],
          );
          return;
        }
        // One report is enough and more are accepted. The failure lists the rule ids that did
        // report, which shows whether another rule caught the probe instead.
        assert.ok(
          reported.length > 0,
          `nothing from ${rule}; got ${JSON.stringify(result.messages.map((m) => m.ruleId))}`,
        );
        // One rule id can stand for several bans: no-restricted-imports covers native SDKs, Skia,
        // icon fonts and React in model code. The pattern tells them apart.
        // LockMarkerLayer.web.tsx, for instance, must be reported with a message that mentions
        // Skia, and a report about another ban does not count.
        if (probe.says) {
          // Any one of the rule's messages may match, so additional reports from the same rule do
          // no harm.
          assert.ok(
            reported.some((message) => probe.says.test(message.message)),
            reported.map((message) => message.message).join('\n'),
          );
        }
      });
    }
  });
}
