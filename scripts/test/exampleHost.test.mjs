/*
 * Checks the static checks of an Android example host, which read its Kotlin, manifest, Gradle and
 * properties files as text without a build. Most cases share one pattern: take input that passes,
 * replace one piece of text and expect exactly one matching problem. One helper does this for
 * sources against a small indexed library, another for the repository's Gradle files in a made-up
 * checkout; the other groups hand strings straight to their check. The real example host is read
 * as well.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import {
  buildIndex,
  checkExampleHost,
  checkExampleSources,
  checkGradleProperties,
  checkModuleRoot,
  checkScreenFragmentRestoration,
} from '../lib/android/exampleHost.mjs';
import { root } from '../lib/processes.mjs';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'example-host-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));
/**
 * Shared by check() and layout(), so each call writes into a new directory and no files remain
 * from an earlier case.
 */
let count = 0;

/**
 * Takes relative file names with their text and returns the directory, so a call can be used
 * directly as the path it has filled.
 */
function writeTree(dir, files) {
  for (const [name, text] of Object.entries(files)) {
    // The names contain folders, such as app/src/main, that have to exist before the file is
    // written. With recursive set, a folder that is already there is no error.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

// A library's sources, as an installed package has them.
const library = {
  'com/facebook/react/ReactApplication.kt': `package com.facebook.react

interface ReactApplication {
  val reactHost: ReactHost?
    get() = null
}
`,
  'com/facebook/react/ReactHost.kt': `package com.facebook.react

import android.app.Activity
import android.content.Context
import android.os.Bundle

interface ReactHost {
  fun onBackPressed(): Boolean

  fun onHostResume(activity: Activity?)

  fun createSurface(context: Context, moduleName: String, initialProps: Bundle?): ReactSurface
}
`,
  'com/facebook/react/ReactSurface.java': `package com.facebook.react;

public class ReactSurface {
  public ReactSurface(int id) {}

  public void start() {}

  public void stop() {}

  private void detachQuietly() {}
}
`,
  'com/acme/Base.kt': `package com.acme

abstract class Base(val name: String, count: Int = 1) {
  open fun onReady(times: Int) {}
}
`,
};

// An example host using it.
const example = {
  'app/build.gradle': 'android {\n    namespace "com.example.host"\n}\n',
  'app/src/main/AndroidManifest.xml': `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".App" android:label="@string/app_name">
    <activity android:name=".Screen"/>
  </application>
</manifest>
`,
  'app/src/main/res/values/strings.xml': '<resources>\n  <string name="app_name">Host</string>\n</resources>\n',
  'app/src/main/java/com/example/host/App.kt': `package com.example.host

import android.app.Application
import com.acme.Base
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost

class App : Application(), ReactApplication {
  override val reactHost: ReactHost? get() = null

  fun open(host: ReactHost, app: Application) {
    host.onBackPressed()
    val surface = host.createSurface(this, "main", null)
    surface.start()
    app.registerActivityLifecycleCallbacks(null)
    title = getString(R.string.app_name)
  }
}

class Screen : Base("screen") {
  override fun onReady(times: Int) {}
}
`,
};

/**
 * Writes the library and the example into separate folders, indexes the library and returns the
 * problems found in the example. Edits map a file name to a pair of old and new text; without
 * edits the example is used as it stands.
 */
function check(edits = {}) {
  const dir = path.join(scratch, `sources-${count++}`);
  const lib = writeTree(path.join(dir, 'lib'), library);
  // The copy keeps an edit within this call, because the example object is shared by all the
  // cases.
  const files = { ...example };
  for (const [name, [from, to]] of Object.entries(edits)) {
    // Without this check, an edit whose text no longer occurs would change nothing. A case
    // expecting a problem would then fail for a puzzling reason, and one expecting none would pass
    // without testing anything.
    assert.ok(files[name].includes(from), `the fixture ${name} has no "${from}"`);
    // With a string as its pattern, replace changes the first occurrence only, so the old text
    // must be long enough to hit the intended place first.
    files[name] = files[name].replace(from, to);
  }
  const exampleDir = writeTree(path.join(dir, 'example'), files);
  return checkExampleSources({
    index: buildIndex([lib]),
    exampleDir,
    // Makes the paths in the messages relative to the example, so they do not depend on the
    // temporary directory.
    relative: (file) => path.relative(exampleDir, file),
  }).problems;
}

const APP = 'app/src/main/java/com/example/host/App.kt';
const MANIFEST = 'app/src/main/AndroidManifest.xml';

describe('the example host read against the installed sources', () => {
  it('passes an example that uses only what the sources declare', () => {
    // The starting point of the cases below: because the unedited example has no problems,
    // whatever they report comes from their edit.
    assert.deepEqual(check(), []);
  });

  const cases = [
    {
      name: 'an import of a class that does not exist',
      edits: { [APP]: ['import com.facebook.react.ReactHost\n', 'import com.facebook.react.ReactHostImpl\n'] },
      problem: /App\.kt:6: imports com\.facebook\.react\.ReactHostImpl, which no installed source declares/,
    },
    {
      name: 'a call of a method the class does not declare',
      edits: { [APP]: ['host.onBackPressed()', 'host.onBack()'] },
      problem: /App\.kt:12: calls onBack on com\.facebook\.react\.ReactHost, which declares no onBack\(\)/,
    },
    {
      name: 'a call with too few arguments',
      edits: { [APP]: ['host.createSurface(this, "main", null)', 'host.createSurface(this, "main")'] },
      problem:
        /App\.kt:13: calls com\.facebook\.react\.ReactHost\.createSurface with 2 arguments; it takes \(context, moduleName, initialProps\)/,
    },
    {
      name: 'an argument named as no parameter is',
      edits: { [APP]: ['host.createSurface(this, "main", null)', 'host.createSurface(this, "main", props = null)'] },
      problem: /createSurface with 3 arguments \(props named\)/,
    },
    {
      name: 'a call on the value a call returns',
      edits: { [APP]: ['surface.start()', 'surface.resume()'] },
      problem: /App\.kt:14: calls resume on com\.facebook\.react\.ReactSurface, which declares no resume\(\)/,
    },
    {
      name: 'a call of a private Java method',
      edits: { [APP]: ['surface.start()', 'surface.detachQuietly()'] },
      problem: /declares no detachQuietly\(\)/,
    },
    {
      name: 'an override of a function no supertype declares',
      edits: { [APP]: ['override fun onReady(times: Int)', 'override fun onReadied(times: Int)'] },
      problem: /App\.kt:21: Screen overrides onReadied, which none of its supertypes declares/,
    },
    {
      name: 'an override with other parameters',
      edits: { [APP]: ['override fun onReady(times: Int)', 'override fun onReady()'] },
      problem: /Screen overrides onReady with 0 parameters; its supertypes declare \(times\)/,
    },
    {
      name: 'a supertype constructor called with too many arguments',
      edits: { [APP]: ['Base("screen")', 'Base("screen", 2, 3)'] },
      problem: /calls com\.acme\.Base's constructor with 3 arguments; it takes \(name, count\)/,
    },
    {
      name: 'a manifest naming a class the example does not define',
      edits: { [MANIFEST]: ['android:name=".Screen"', 'android:name=".MainScreen"'] },
      problem:
        /AndroidManifest\.xml:3: <activity> names \.MainScreen \(com\.example\.host\.MainScreen\), which the example's sources do not define/,
    },
    {
      name: 'an application class that is not a ReactApplication',
      edits: { [APP]: ['class App : Application(), ReactApplication {', 'class App : Application() {'] },
      problem:
        /AndroidManifest\.xml:2: the application com\.example\.host\.App is not a com\.facebook\.react\.ReactApplication/,
    },
    {
      name: 'a resource the example does not have',
      edits: { [APP]: ['R.string.app_name', 'R.string.app_title'] },
      problem: /App\.kt:16: R\.string\.app_title is not in app\/src\/main\/res/,
    },
  ];
  for (const { name, edits, problem } of cases) {
    it(`reports ${name}`, () => {
      const problems = check(edits);
      // The exact count matters as much as the text, since a second problem would mean that one
      // mistake is reported twice or that something correct is flagged.
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], problem);
    });
  }

  it('leaves calls on Android classes, whose sources are not here, unchecked', () => {
    // The type of app is android.app.Application, which the indexed library does not contain. Even
    // an invented method passes, because a missing source gives no grounds to call it undeclared.
    assert.deepEqual(check({ [APP]: ['app.registerActivityLifecycleCallbacks(null)', 'app.noSuchMethod(1, 2)'] }), []);
  });

  it('passes the example host in example/android-host', () => {
    const { problems, kotlinFiles } = checkExampleHost({ root, exampleDir: path.join(root, 'example/android-host') });
    assert.deepEqual(problems, []);
    // An empty problem list would also result from reading no files, so a minimum number of Kotlin
    // files is required too.
    assert.ok(kotlinFiles >= 5, `read ${kotlinFiles} Kotlin files`);
  });
});

describe('gradle.properties against the prebuilt project', () => {
  // Serves as the reference and, with small changes, as the example's text. Its comment line must
  // not be taken for a key.
  const prebuilt =
    '# comment\nnewArchEnabled=true\nhermesEnabled=true\norg.gradle.jvmargs=-Xmx2048m\nexpo.webp.enabled=true\n';
  // The comparison runs one way: a key of the prebuilt project must be present in the example,
  // while keys the example adds are accepted. Values are compared too, as with hermesEnabled, but
  // org.gradle.jvmargs may differ, so -Xmx4g passes against -Xmx2048m.
  const cases = [
    { name: 'the same keys and values', example: prebuilt, problems: [] },
    {
      name: 'a key left out',
      example: 'newArchEnabled=true\nhermesEnabled=true\norg.gradle.jvmargs=-Xmx2048m\n',
      problems: ['gradle.properties: expo.webp.enabled is missing (the prebuilt project has expo.webp.enabled=true)'],
    },
    {
      name: 'a value that matters changed',
      example: prebuilt.replace('hermesEnabled=true', 'hermesEnabled=false'),
      problems: ['gradle.properties: hermesEnabled=false, the prebuilt project has hermesEnabled=true'],
    },
    { name: 'the host’s own memory setting', example: prebuilt.replace('-Xmx2048m', '-Xmx4g'), problems: [] },
    { name: 'keys of the host’s own', example: `${prebuilt}hearthlog.moduleRoot=../..\n`, problems: [] },
  ];
  for (const { name, example: text, problems } of cases) {
    it(name, () => assert.deepEqual(checkGradleProperties(prebuilt, text, 'gradle.properties'), problems));
  }
});

describe('the example host points at the module’s checkout', () => {
  // The Gradle files come from the repository's example host, so the edits below depend on its
  // exact wording and indentation. Rewording a line there can mean adapting the matching case
  // here.
  const real = (name) => fs.readFileSync(path.join(root, 'example/android-host', name), 'utf8');
  const gradleFiles = ['settings.gradle', 'build.gradle', 'gradle.properties', 'app/build.gradle'];

  // A module checkout with the example's Gradle files at example/android-host, or elsewhere.
  function layout({ edits = {}, packageJson = {}, where = 'inside' } = {}) {
    const dir = path.join(scratch, `layout-${count++}`);
    // The least a checkout needs for these cases: a package.json with main and the Reanimated
    // flags, the entry file, and an expo package for node to find. The packageJson option is
    // spread last, so it can add keys or replace the defaults.
    const moduleRoot = writeTree(path.join(dir, 'module'), {
      'package.json': JSON.stringify({
        name: 'hearthlog-module',
        main: 'index.ts',
        reanimated: { staticFeatureFlags: { A: true } },
        ...packageJson,
      }),
      'index.ts': '',
      'app.config.ts': '',
      'node_modules/expo/package.json': '{"name":"expo"}',
    });
    // The files are read anew on every call, so the edits of one case never reach the next.
    const files = Object.fromEntries(gradleFiles.map((name) => [name, real(name)]));
    for (const [name, [from, to]] of Object.entries(edits)) {
      assert.ok(files[name].includes(from), `${name} has no "${from}"`);
      files[name] = files[name].replace(from, to);
    }
    // Inside the checkout the host lies two levels down, which fits the ../.. in its
    // gradle.properties. Elsewhere it is a sibling of the module folder, so the property is
    // changed to ../module and still names the right place. What differs is then just the position
    // of the host.
    const exampleDir = where === 'inside' ? path.join(moduleRoot, 'example/android-host') : path.join(dir, 'host');
    if (where !== 'inside')
      files['gradle.properties'] = files['gradle.properties'].replace(
        'hearthlog.moduleRoot=../..',
        'hearthlog.moduleRoot=../module',
      );
    writeTree(exampleDir, files);
    // The link is made after the host's files are written, since its folder has to exist first.
    // The junction type matters on Windows alone, where it needs no special rights; other systems
    // ignore it.
    if (where === 'linked')
      fs.symlinkSync(path.join(moduleRoot, 'node_modules'), path.join(exampleDir, 'node_modules'), 'junction');
    return checkModuleRoot(exampleDir, moduleRoot, (file) => path.relative(exampleDir, file));
  }

  it('passes the example’s Gradle files', () => {
    // With no edits the files must pass, which ties the problems in the following cases to their
    // edits.
    assert.deepEqual(layout(), []);
  });

  // Each edit points one setting away from the checkout, often by putting rootDir, the Gradle
  // root, in place of moduleRoot. Leading spaces and line ends in the old text pick out the
  // intended line. With moduleRoot=.. the path from example/android-host ends at example, one
  // level short of the checkout. In the Reanimated case ${value} stands in an ordinary quoted
  // string, so it is Gradle text and JavaScript does not fill it in.
  const cases = [
    {
      name: 'Expo’s autolinking rooted elsewhere',
      edits: {
        'settings.gradle': ['expoAutolinking.projectRoot = moduleRoot', 'expoAutolinking.projectRoot = rootDir'],
      },
      problem: /settings\.gradle: expoAutolinking\.projectRoot is not the module's checkout/,
    },
    {
      name: 'a Gradle plugin looked up in the Gradle root',
      edits: { 'settings.gradle': ['      workingDir(moduleRoot)', '      workingDir(rootDir)'] },
      problem: /settings\.gradle:\d+: a Gradle plugin is looked up outside the module's checkout/,
    },
    {
      name: 'autolinking run in the Gradle root',
      edits: { 'settings.gradle': ['    moduleRoot,\n', '    rootDir,\n'] },
      problem: /autolinkLibrariesFromCommand does not run in the module's checkout/,
    },
    {
      name: 'the react {} root left at its default',
      edits: { 'app/build.gradle': ['    root = file(moduleRoot)\n', ''] },
      problem: /app\/build\.gradle: react \{ root \} is not the module's checkout/,
    },
    {
      name: 'an entry file other than the module’s main',
      edits: { 'app/build.gradle': ['/index.ts")', '/index.js")'] },
      problem: /react \{ entryFile \} is not the module's index\.ts/,
    },
    {
      name: 'a node command run in the Gradle root',
      edits: { 'app/build.gradle': ['.execute(null, moduleRoot)', '.execute(null, rootDir)'] },
      problem: /app\/build\.gradle:\d+: a node command runs outside the module's checkout/,
    },
    {
      name: 'hearthlog.moduleRoot naming another folder',
      edits: { 'gradle.properties': ['hearthlog.moduleRoot=../..', 'hearthlog.moduleRoot=..'] },
      problem: /gradle\.properties: hearthlog\.moduleRoot=\.\. is .*, not the module's checkout/,
    },
    {
      name: 'Reanimated left with the flags of the package.json above the Gradle root',
      edits: { 'build.gradle': ['-DREANIMATED_FEATURE_FLAGS=${value}', '-DOTHER=${value}'] },
      problem: /build\.gradle: the module's reanimated\.staticFeatureFlags do not reach Reanimated's native build/,
    },
  ];
  for (const { name, edits, problem } of cases) {
    it(`reports ${name}`, () => {
      const problems = layout({ edits });
      // A single wrong setting must give a single problem, although several of the checks look at
      // the same file.
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], problem);
    });
  }

  // The flags are added to package.json while the Gradle files stay untouched, so the report comes
  // from the module's own settings. The problems are joined because the pattern may match in any
  // of them.
  it('reports worklets flags, which nothing passes on', () => {
    assert.match(
      layout({ packageJson: { worklets: { staticFeatureFlags: { B: true } } } }).join('\n'),
      /worklets\.staticFeatureFlags/,
    );
  });

  it('reports a Gradle root outside the checkout until the module’s node_modules are linked into it', () => {
    // Node looks for packages in node_modules of the starting folder and then of its parents. From
    // inside the checkout that climb reaches the module's packages; from a sibling folder it
    // passes them by. The link puts them in the host folder itself, where the search begins.
    assert.match(layout({ where: 'outside' }).join('\n'), /node does not find the module's expo from the Gradle root/);
    assert.deepEqual(layout({ where: 'linked' }), []);
  });
});

describe('screen fragments after the process was killed', () => {
  // Its createSurface call is what makes this fragment one that shows a module view. The activity
  // below merely names PanelFragment, so the check has to connect the two files by class name.
  const fragment = {
    file: 'PanelFragment.kt',
    text: 'class PanelFragment : Fragment() {\n  fun make() = reactHost.createSurface(requireContext(), "main", props)\n}\n',
  };
  // Wraps the given lines in onCreate, ahead of the call that shows the fragment, so the cases
  // differ only in what comes before it.
  const activity = (onCreate) => ({
    file: 'PanelActivity.kt',
    text: `class PanelActivity : AppCompatActivity() {\n  override fun onCreate(savedInstanceState: Bundle?) {\n${onCreate}\n    show(PanelFragment())\n  }\n}\n`,
  });
  // The order against super.onCreate is the point of these cases: Android recreates saved
  // fragments inside that call, so a factory set afterwards comes too late for them.
  const factory = '    supportFragmentManager.fragmentFactory = RNScreensFragmentFactory()';
  const superCall = '    super.onCreate(savedInstanceState)';
  // Each entry holds a name, the files and the expected problem, with null for none. An
  // AppCompatActivity needs the factory if it shows a module view; Plain shows none and passes. A
  // ReactActivity must instead pass null to super.onCreate, so that no saved fragments are
  // restored. Leaving onCreate out is reported too, because the inherited method receives the
  // saved state.
  const cases = [
    ['the factory before super.onCreate', [fragment, activity(`${factory}\n${superCall}`)], null],
    [
      'no factory',
      [fragment, activity(superCall)],
      /PanelActivity shows a module view but does not set .*RNScreensFragmentFactory/,
    ],
    [
      'the factory after super.onCreate',
      [fragment, activity(`${superCall}\n${factory}`)],
      /PanelActivity shows a module view/,
    ],
    [
      'an activity without a module view',
      [
        {
          file: 'Plain.kt',
          text: 'class Plain : AppCompatActivity() {\n  override fun onCreate(s: Bundle?) {\n    super.onCreate(s)\n  }\n}\n',
        },
      ],
      null,
    ],
    [
      'a ReactActivity that restores its saved state',
      [
        {
          file: 'Module.kt',
          text: 'abstract class Module : ReactActivity() {\n  override fun onCreate(s: Bundle?) {\n    super.onCreate(s)\n  }\n}\n',
        },
      ],
      /Module must call super\.onCreate\(null\)/,
    ],
    [
      'a ReactActivity that does not override onCreate',
      [
        {
          file: 'Module.kt',
          text: 'class Module : ReactActivity() {\n  override fun getMainComponentName() = "main"\n}\n',
        },
      ],
      /Module must call super\.onCreate\(null\)/,
    ],
    [
      'a ReactActivity that starts afresh',
      [
        {
          file: 'Module.kt',
          text: 'class Module : ReactActivity() {\n  override fun onCreate(s: Bundle?) {\n    super.onCreate(null)\n  }\n}\n',
        },
      ],
      null,
    ],
  ];
  for (const [name, files, problem] of cases) {
    it(`${problem ? 'reports' : 'passes'} ${name}`, () => {
      // The file names here are already short, so the function that would shorten them for
      // messages returns them unchanged.
      const problems = checkScreenFragmentRestoration(files, (file) => file);
      if (problem === null) assert.deepEqual(problems, []);
      else {
        assert.equal(problems.length, 1, problems.join('\n'));
        assert.match(problems[0], problem);
      }
    });
  }

  it('passes the example host, whose fragment and activities are set up for it', () => {
    const exampleDir = path.join(root, 'example/android-host');
    const kotlin = [];
    // Goes down through the folders and gathers the Kotlin files with their text, in the same
    // shape as the hand-written cases above. Files of other types are skipped.
    const walk = (dir) =>
      fs.readdirSync(dir, { withFileTypes: true }).forEach((entry) => {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (file.endsWith('.kt')) kotlin.push({ file, text: fs.readFileSync(file, 'utf8') });
      });
    walk(path.join(exampleDir, 'app/src'));
    // Makes sure that the walk found the code that sets the factory. With nothing collected, the
    // empty problem list expected next would prove nothing.
    assert.ok(kotlin.some(({ text }) => text.includes('RNScreensFragmentFactory')));
    assert.deepEqual(
      checkScreenFragmentRestoration(kotlin, (file) => file),
      [],
    );
  });
});
