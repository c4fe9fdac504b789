// Generates the Android project offline into temporary folders, once per set of build settings, and
// checks the generated files: pins and clear-text rules, permissions, the device module, release
// signing, versionCode, R8, push settings and the embedded app config. Needs no Android SDK.
// Usage: node scripts/checkAndroid.mjs   (npm run check:android)
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expoEnv } from './lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own; this one loads the plugins below and later resolves the
 * font files inside their packages.
 */
const require = createRequire(import.meta.url);
/**
 * Host, setting and backup domain lists come from the plugins that apply them, so the checks
 * follow a change there without an edit here.
 */
const { DEFAULT_API_BASE_URL, LOOPBACK_HOSTS } = require('../plugins/buildSettings.js');
const { BOUND_SETTINGS, SIGNING_SETTINGS } = require('../plugins/withReleaseBuild.js');
const { DOMAINS: BACKUP_DOMAINS } = require('../plugins/withNoBackup.js');

/**
 * Both lines change together: the second must be the file name npm pack gives the first, or the
 * cached tarball is not found.
 */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const TEMPLATE_FILE = 'expo-template-bare-minimum-56.0.37.tgz';
// What the app needs: location for check-ins, the camera for document photos, notifications (and
// what Firebase messaging, the network stack and the connectivity listener need for them).
const ALLOWED_PERMISSIONS = new Set([
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'com.google.android.c2dm.permission.RECEIVE',
]);
/**
 * Leaving these out of the main manifest is not enough, because a linked library can bring them
 * in. Each needs its own entry marked tools:node="remove".
 */
const MUST_BE_REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.RECORD_AUDIO',
];

/**
 * The process id keeps two runs at the same time apart. The work folder is deleted at the end,
 * while the cache lies outside it and survives.
 */
const work = path.join(root, '.tmp', `check-android-${process.pid}`);
const cache = path.join(root, '.tmp', 'cache');
let failures = 0;

/**
 * Counts a failure and carries on, so one run can report several problems. The exit code is
 * decided from the count at the very end.
 */
function check(ok, what) {
  console.log(`${ok ? '  ok  ' : '  FAIL'} ${what}`);
  if (!ok) failures++;
}

/**
 * Calls npm only when the cache lacks the tarball, so later runs need no download. A failing npm
 * throws and ends the script before any project is generated.
 */
function templateTarball() {
  const file = path.join(cache, TEMPLATE_FILE);
  if (!existsSync(file)) {
    mkdirSync(cache, { recursive: true });
    execFileSync('npm', ['pack', TEMPLATE, '--pack-destination', cache, '--silent'], { stdio: 'inherit' });
  }
  return file;
}

// A copy of what prebuild reads; node_modules is shared through a link. The repository is never touched.
function projectCopy(name) {
  const dir = path.join(work, name);
  mkdirSync(dir, { recursive: true });
  // Anything else the app config starts to read must be added to this list, or prebuild will not
  // find it in the copy.
  for (const entry of [
    'app.config.ts',
    'package.json',
    'index.ts',
    'tsconfig.json',
    'plugins',
    'modules',
    'assets',
  ]) {
    cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  // The cleanup at the end removes this link, not the folder it points to. A second copy under the
  // same name would throw here, so each prebuild needs a name of its own.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Runs expo prebuild in a fresh copy and returns the exit status and both output streams instead
 * of throwing, since some callers expect a refusal. It reads the template constant set further
 * down, so it can be called only after that.
 */
function prebuild(name, settings) {
  const dir = projectCopy(name);
  const env = expoEnv({ TMPDIR: path.join(work, 'tmp') });
  // Clears what the calling shell may have exported before the case's own settings go in. With
  // API_PINS left over from the shell, for example, the case that expects a refusal without it
  // would not be testing that.
  for (const key of [...BOUND_SETTINGS, 'GOOGLE_SERVICES_JSON']) delete env[key];
  for (const key of Object.values(SIGNING_SETTINGS)) delete env[key];
  Object.assign(env, settings);
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--template', `./${path.relative(dir, template)}`],
    { cwd: dir, env, encoding: 'utf8' },
  );
  return { dir, env, status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

/**
 * A missing file reads as empty text, so a check for wanted text fails with its own message
 * instead of ending the run.
 */
const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

/**
 * Gives undefined when the attribute is absent. A base config without its clear-text flag
 * therefore fails the comparison with 'false', while a domain block without one counts as not
 * clear text.
 */
function attr(tag, name) {
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
}

/** The uses-permission entries of a manifest: name → the tag's text. */
function permissions(manifest) {
  const found = new Map();
  // The word boundary also lets uses-permission-sdk-23 entries through, so they are checked like
  // the others.
  for (const tag of manifest.match(/<uses-permission\b[^>]*>/g) ?? [])
    found.set(attr(tag, 'android:name'), tag);
  return found;
}

/** domain → { cleartext, pins } of a network security config, and the base config's clear-text flag. */
function networkConfig(xml) {
  const domains = new Map();
  for (const block of xml.match(/<domain-config\b[\s\S]*?<\/domain-config>/g) ?? []) {
    const cleartext = attr(block.match(/<domain-config\b[^>]*>/)[0], 'cleartextTrafficPermitted') === 'true';
    const pins = [...block.matchAll(/<pin digest="SHA-256">([^<]*)<\/pin>/g)].map((m) => m[1]);
    // Hosts in one block share its flag and pins. The opening domain-config tag does not match,
    // because the text after it runs into another tag and not into a closing domain tag.
    for (const m of block.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g))
      domains.set(m[1], { cleartext, pins });
  }
  const base = /<base-config\b[^>]*>/.exec(xml)?.[0] ?? '';
  return { baseCleartext: attr(base, 'cleartextTrafficPermitted'), domains };
}

/** The modules the Gradle build will link (the same resolution settings.gradle asks for). */
function linkedAndroidProjects(dir) {
  const bin = path.join(
    root,
    'node_modules',
    'expo-modules-autolinking',
    'bin',
    'expo-modules-autolinking.js',
  );
  const run = (...args) =>
    JSON.parse(execFileSync('node', [bin, ...args, '--platform', 'android', '--json'], { cwd: dir }));
  // One package can hold several Gradle projects; each becomes an entry of its own that keeps the
  // package name, by which the device module is looked up.
  const expo = run('resolve').modules.flatMap((m) =>
    m.projects.map((p) => ({ ...p, packageName: m.packageName })),
  );
  // Packages without an Android source folder have no manifest to merge and are dropped.
  const community = Object.entries(run('react-native-config').dependencies)
    .map(([packageName, d]) => ({ packageName, sourceDir: d.platforms?.android?.sourceDir }))
    .filter((d) => d.sourceDir);
  return { expo, all: [...expo, ...community] };
}

/** The settings app/build.gradle hands to Gradle's own app-config step (null: not given). */
function generatedSettings(gradle) {
  // Reads the Groovy list line by line, so it depends on the four-space indent and the trailing
  // comma. A null entry is left out, which keeps that variable unset, and a backslash escape is
  // undone: 'a\'b' becomes a'b.
  const block = /def korvalenGenerated = \[\n([\s\S]*?)\n\]/.exec(gradle)?.[1] ?? '';
  const settings = {};
  for (const m of block.matchAll(/^ {4}(\w+): (null|'((?:[^'\\]|\\.)*)'),$/gm)) {
    if (m[2] !== 'null') settings[m[1]] = m[3].replace(/\\(.)/g, '$1');
  }
  return settings;
}

/**
 * The app config Gradle embeds: expo-constants' own step, run as Gradle runs it from a shell that no
 * longer has the settings exported, so with only what app/build.gradle forwards.
 */
function embeddedAppConfig(dir, gradle) {
  const out = path.join(work, `${path.basename(dir)}-embedded`);
  mkdirSync(out, { recursive: true });
  const env = expoEnv({ NODE_ENV: 'production', TMPDIR: path.join(work, 'tmp') });
  for (const key of BOUND_SETTINGS) delete env[key];
  Object.assign(env, generatedSettings(gradle));
  const script = path.join(root, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js');
  // Only error output is shown; the result is read from the app.config file the step writes. A
  // failing step throws and ends the run.
  execFileSync('node', [script, dir, out], { cwd: dir, env, stdio: ['ignore', 'ignore', 'inherit'] });
  return JSON.parse(readFileSync(path.join(out, 'app.config'), 'utf8'));
}

function checkNetwork(android, host, pins) {
  const main = networkConfig(read(path.join(android, 'app/src/main/res/xml/network_security_config.xml')));
  check(main.baseCleartext === 'false', 'release: clear text is off by default');
  // This also holds for an empty list of domains; the branches below settle which domains must be
  // there.
  check(
    [...main.domains.values()].every((d) => !d.cleartext),
    'release: no domain is allowed clear text',
  );
  if (pins.length > 0) {
    // Comparing the JSON text makes order and count matter: the same two pins swapped would fail.
    check(
      JSON.stringify(main.domains.get(host)?.pins ?? []) === JSON.stringify(pins),
      `release: ${host} is pinned to exactly the ${pins.length} API_PINS`,
    );
  } else {
    check(main.domains.size === 0, 'release: no pin set without API_PINS');
  }
  for (const sourceSet of ['debug', 'debugOptimized']) {
    const debug = networkConfig(
      read(path.join(android, `app/src/${sourceSet}/res/xml/network_security_config.xml`)),
    );
    const cleartext = [...debug.domains].filter(([, d]) => d.cleartext).map(([h]) => h);
    // The length test is needed because every() is true for an empty list, so a debug build that
    // cannot reach the loopback backend would otherwise pass.
    check(
      debug.baseCleartext === 'false' &&
        cleartext.every((h) => LOOPBACK_HOSTS.includes(h)) &&
        cleartext.length > 0,
      `${sourceSet}: clear text only to ${cleartext.join(', ')}`,
    );
    if (pins.length > 0) {
      check(
        JSON.stringify(debug.domains.get(host)?.pins ?? []) === JSON.stringify(pins),
        `${sourceSet}: ${host} keeps its pins`,
      );
    }
    const manifest = read(path.join(android, `app/src/${sourceSet}/AndroidManifest.xml`));
    check(
      !/usesCleartextTraffic="true"/.test(manifest),
      `${sourceSet}: the manifest does not open clear text to every host`,
    );
  }
}

function checkManifest(android, linked) {
  const manifest = read(path.join(android, 'app/src/main/AndroidManifest.xml'));
  check(
    /<application\b[^>]*android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest),
    'the manifest names the network security config',
  );
  check(!/usesCleartextTraffic="true"/.test(manifest), 'the main manifest does not allow clear text');
  const declared = permissions(manifest);
  const removed = new Set([...declared].filter(([, tag]) => /tools:node="remove"/.test(tag)).map(([n]) => n));
  for (const name of MUST_BE_REMOVED) check(removed.has(name), `${name} is removed from the merged manifest`);
  // What the manifest merger will add from the linked libraries, less what the app removes.
  const effective = new Set([...declared.keys()].filter((n) => !removed.has(n)));
  // A library's permission counts unless the app removes it: RECORD_AUDIO from a library drops
  // out, while one that is neither removed nor allowed is reported below.
  for (const project of linked) {
    for (const name of permissions(
      read(path.join(project.sourceDir, 'src/main/AndroidManifest.xml')),
    ).keys()) {
      if (!removed.has(name)) effective.add(name);
    }
  }
  const extra = [...effective].filter((n) => !ALLOWED_PERMISSIONS.has(n));
  check(
    extra.length === 0,
    `permissions are only location, camera and notifications${extra.length ? `; also: ${extra.join(', ')}` : ''}`,
  );
  // The pattern expects the name and resource attributes side by side in this order, so a manifest
  // written the other way round would fail.
  check(
    /com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/notification_icon"/.test(
      manifest,
    ) && existsSync(path.join(android, 'app/src/main/res/drawable-xxxhdpi/notification_icon.png')),
    'the notification icon is set',
  );
  check(
    /<color name="notification_icon_color">#0060AE<\/color>/.test(
      read(path.join(android, 'app/src/main/res/values/colors.xml')),
    ),
    'the notification colour is the brand blue',
  );
}

/** The domains a backup rules block excludes as a whole (`path="."`), and whether it includes any. */
function backupBlock(xml, tag) {
  // A missing block gives null, which the caller treats as a failure. An exclude for a narrower
  // path than "." is not counted, since the rest of that domain would still be backed up.
  const block = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(xml)?.[1];
  if (block === undefined) return null;
  const whole = [...block.matchAll(/<exclude domain="([^"]+)" path="\." \/>/g)].map((m) => m[1]);
  return { whole: new Set(whole), includes: /<include\b/.test(block) };
}

// Android 12+ reads dataExtractionRules for cloud backup and device transfer, older ones
// fullBackupContent: each must leave out every domain.
function checkBackup(android) {
  const manifest = read(path.join(android, 'app/src/main/AndroidManifest.xml'));
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  check(attr(application, 'android:allowBackup') === 'false', 'backup: allowBackup is false');
  const rules = (name) => {
    const ref = attr(application, name);
    return ref?.startsWith('@xml/')
      ? read(path.join(android, `app/src/main/res/xml/${ref.slice(5)}.xml`))
      : '';
  };
  // A single include fails the block, even when every domain is also excluded.
  const everything = (block) =>
    block !== null && !block.includes && BACKUP_DOMAINS.every((d) => block.whole.has(d));
  const extraction = rules('android:dataExtractionRules');
  for (const tag of ['cloud-backup', 'device-transfer'])
    check(
      everything(backupBlock(extraction, tag)),
      `backup: dataExtractionRules exclude everything from ${tag}`,
    );
  check(
    everything(backupBlock(rules('android:fullBackupContent'), 'full-backup-content')),
    'backup: fullBackupContent excludes everything',
  );
}

function checkBrand(android) {
  // The project starts from the template, so an icon being there proves nothing; only a different
  // hash shows it was replaced. tar prints the one file to standard output, with nothing unpacked
  // to disk.
  const templateIcon = (name) =>
    createHash('sha256')
      .update(execFileSync('tar', ['-xOzf', template, `package/android/app/src/main/res/${name}`]))
      .digest('hex');
  const ours = (name) => {
    const file = path.join(android, 'app/src/main/res', name);
    return existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : null;
  };
  for (const name of ['mipmap-xxxhdpi/ic_launcher.webp', 'drawable-xxxhdpi/splashscreen_logo.png']) {
    const own = ours(name);
    check(own !== null && own !== templateIcon(name), `${name} is our own, not the template's`);
  }
  // Only the start of the name is compared, so the image format may change.
  const foreground = readdirSync(path.join(android, 'app/src/main/res/mipmap-xxxhdpi')).some((f) =>
    f.startsWith('ic_launcher_foreground'),
  );
  check(foreground, 'the adaptive launcher icon has our foreground');
}

// React Native finds an asset font by its family's name: fonts/<family>.ttf.
function checkFonts(android) {
  const embedded = ['400Regular', '600SemiBold', '700Bold'].filter((weight) => {
    const file = path.join(android, `app/src/main/assets/fonts/HindSiliguri_${weight}.ttf`);
    // Compares bytes with the installed package's file, so a font that is stale or cut short fails
    // as well as a missing one.
    const source = require.resolve(`@expo-google-fonts/hind-siliguri/${weight}/HindSiliguri_${weight}.ttf`);
    return existsSync(file) && readFileSync(file).equals(readFileSync(source));
  });
  check(embedded.length === 3, 'the three Hind Siliguri weights are embedded as asset fonts');
}

function checkSigning(android, secrets, baseUrl) {
  const gradle = read(path.join(android, 'app/build.gradle'));
  // The block runs from "release {" to the first closing brace at the same eight-space indent, so
  // deeper braces stay inside. A change of indent in the generated file would leave it empty and
  // fail the check.
  const release = /buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  check(
    /signingConfig signingConfigs\.release/.test(release) && !/signingConfigs\.debug/.test(release),
    'the release build type is signed with the release config, not the debug key',
  );
  const signing = /signingConfigs \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}\n/.exec(gradle)?.[1] ?? '';
  check(
    Object.values(SIGNING_SETTINGS).every((name) => signing.includes(`korvalenSetting('${name}')`)),
    'the release signing config reads the keystore, alias and passwords from build settings',
  );
  // Takes everything from the preReleaseBuild hook to the end of the file, so that the two stops
  // below are looked for only after that point.
  const releaseStop = /tasks\.matching \{ it\.name == 'preReleaseBuild' \}[\s\S]*/.exec(gradle)?.[0] ?? '';
  check(
    /store\.name == 'debug\.keystore'[^\n]*\n\s*throw new GradleException/.test(releaseStop),
    'a release build without the upload key stops',
  );
  // The address is escaped before it enters the pattern, so that the dots in api.korvalen.example
  // match only dots.
  check(
    new RegExp(`def korvalenApiBaseUrl = '${baseUrl.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}'`).test(
      gradle,
    ) &&
      /if \(!korvalenApiBaseUrl\.startsWith\('https:\/\/'\)\) \{\n\s*throw new GradleException/.test(
        releaseStop,
      ),
    'a release build for a plain http address stops',
  );
  const leaked = files(android).filter((f) => {
    // Latin-1 turns each byte into one character, so binary files can be searched for the plain
    // ASCII secrets too.
    const text = readFileSync(f, 'latin1');
    return secrets.some((s) => text.includes(s));
  });
  check(
    leaked.length === 0,
    `no signing secret is written into the project${leaked.length ? `: ${leaked.join(', ')}` : ''}`,
  );
  const props = read(path.join(android, 'gradle.properties'));
  // The m flag ties each pattern to a whole line, so a commented-out property does not count.
  check(
    /^android\.enableMinifyInReleaseBuilds=true$/m.test(props) &&
      /^android\.enableShrinkResourcesInReleaseBuilds=true$/m.test(props),
    'R8 minify and resource shrinking are on for release',
  );
  check(
    /-keep class expo\.modules\.korvalendevice\.\*\* \{ \*; \}/.test(
      read(path.join(android, 'app/proguard-rules.pro')),
    ),
    'R8 keeps the device module',
  );
}

function checkGoogleServices(android, file) {
  // Inside this function root is the text of the top-level build.gradle and hides the module's
  // path of the same name.
  const root = read(path.join(android, 'build.gradle'));
  const app = read(path.join(android, 'app/build.gradle'));
  const copied = path.join(android, 'app/google-services.json');
  if (file) {
    check(
      read(copied) === readFileSync(file, 'utf8'),
      'google-services.json is the file GOOGLE_SERVICES_JSON names',
    );
    check(
      /com\.google\.gms:google-services/.test(root) &&
        /apply plugin: 'com\.google\.gms\.google-services'/.test(app),
      'the google-services Gradle plugin is applied',
    );
  } else {
    check(
      !existsSync(copied) && !/google-services/.test(app),
      'without GOOGLE_SERVICES_JSON no google-services plugin',
    );
  }
}

function checkProject(result, expected) {
  const android = path.join(result.dir, 'android');
  check(result.status === 0, `prebuild succeeded${result.status === 0 ? '' : `:\n${result.output}`}`);
  // The later checks list folders and run tools on the generated project and would throw without
  // it.
  if (result.status !== 0) return;
  checkNetwork(android, expected.host, expected.pins);
  const linked = linkedAndroidProjects(result.dir);
  const device = linked.expo.find((p) => p.packageName === 'korvalen-device');
  // The comparison with true is needed because a package that was not found gives undefined.
  check(
    device?.modules.some((m) => m.classifier === 'expo.modules.korvalendevice.KorvalenDeviceModule') ===
      true && /useExpoModules\(\)/.test(read(path.join(android, 'settings.gradle'))),
    'the device module is linked',
  );
  checkManifest(android, linked.all);
  checkBackup(android);
  checkBrand(android);
  checkFonts(android);
  checkSigning(android, expected.secrets ?? [], expected.baseUrl);
  checkGoogleServices(android, expected.googleServicesFile);
  const gradle = read(path.join(android, 'app/build.gradle'));
  // The line break after the number keeps 4711 from matching 47110.
  check(
    new RegExp(`versionCode ${expected.versionCode}\\n`).test(gradle),
    `versionCode is ${expected.versionCode}`,
  );
  // A setting that is absent when Gradle runs is accepted; only one that contradicts the generated
  // value stops the build.
  check(
    /it\.name == 'preBuild'[\s\S]*?if \(given != null && given != value\) \{\n\s*throw new GradleException/.test(
      gradle,
    ),
    'Gradle stops when a setting differs from the one the project was generated with',
  );
  const embedded = embeddedAppConfig(result.dir, gradle);
  // API_PINS is compared as the raw text, so the spaces and trailing comma of the release case
  // must come through Gradle's file unchanged.
  check(
    embedded.extra?.API_BASE_URL === expected.baseUrl && embedded.extra?.API_PINS === expected.apiPins,
    `the app config Gradle embeds holds ${expected.baseUrl} and API_PINS "${expected.apiPins}"`,
  );
  check(
    embedded.android?.versionCode === expected.versionCode,
    `the app config Gradle embeds holds versionCode ${expected.versionCode}`,
  );
}

/**
 * A prebuild that must fail with `message`. Most settings are refused before any project is written;
 * `whileWriting` ones only while the Android files are written (so the web build may use them).
 */
function checkRefused(name, settings, message, { whileWriting = false } = {}) {
  const result = prebuild(name, settings);
  // The message is required as well as the failure, so a prebuild that breaks for some other
  // reason does not pass as a refusal.
  check(
    result.status !== 0 &&
      result.output.includes(message) &&
      (whileWriting || !existsSync(path.join(result.dir, 'android', 'app'))),
    `refused: ${name}`,
  );
}

const pin = (seed) => createHash('sha256').update(seed).digest('base64');
const template = templateTarball();
// Child processes get this folder as TMPDIR, so it must exist before the first prebuild.
mkdirSync(path.join(work, 'tmp'), { recursive: true });
try {
  const pins = [pin('current key'), pin('backup key')];
  const googleServices = path.join(work, 'google-services.json');
  writeFileSync(
    googleServices,
    JSON.stringify({ project_info: { project_id: 'korvalen-check' }, client: [] }),
  );
  // Distinctive texts, so that finding one in a generated file means it was written there and is
  // no chance match.
  const secrets = ['store-secret-3b1f', 'key-secret-9c2e'];
  const releaseSettings = {
    API_BASE_URL: 'https://api.korvalen.example/api/v1',
    API_PINS: ` ${pins[0]} , ${pins[1]},`,
    ANDROID_VERSION_CODE: '4711',
    GOOGLE_SERVICES_JSON: googleServices,
    [SIGNING_SETTINGS.storeFile]: '/keys/upload.jks',
    [SIGNING_SETTINGS.storePassword]: secrets[0],
    [SIGNING_SETTINGS.keyAlias]: 'upload',
    [SIGNING_SETTINGS.keyPassword]: secrets[1],
  };

  console.log('Release: https with two pins, signing settings, Firebase settings');
  checkProject(prebuild('release', releaseSettings), {
    host: 'api.korvalen.example',
    pins,
    baseUrl: releaseSettings.API_BASE_URL,
    apiPins: releaseSettings.API_PINS,
    versionCode: 4711,
    googleServicesFile: googleServices,
    secrets,
  });

  // A second project with other settings must carry only its own.
  console.log('Development: no settings (the demo backend on loopback, no pins)');
  // Without ANDROID_VERSION_CODE the number comes from the version name. 10000 stands for 1.0.0,
  // so a new version name needs a new number here.
  checkProject(prebuild('development', {}), {
    host: '127.0.0.1',
    pins: [],
    baseUrl: DEFAULT_API_BASE_URL,
    apiPins: '',
    versionCode: 10000,
  });

  console.log('Settings a build must refuse');
  const https = 'https://api.korvalen.example/api/v1';
  checkRefused('https without API_PINS', { API_BASE_URL: https }, 'API_PINS is not set');
  checkRefused('https with a single pin', { API_BASE_URL: https, API_PINS: pins[0] }, 'at least two pins');
  checkRefused('a malformed pin', { API_BASE_URL: https, API_PINS: `${pins[0]},abc=` }, 'not the Base64');
  checkRefused(
    'plain http to a remote host',
    { API_BASE_URL: 'http://api.korvalen.example/api/v1' },
    'plain http',
    { whileWriting: true },
  );

  // expo-notifications 56.0.26 is not served by the registry; every other package must match the SDK.
  console.log('Dependencies against the SDK (expo install --check)');
  const deps = spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), ['install', '--check'], {
    cwd: root,
    env: expoEnv({ TMPDIR: path.join(work, 'tmp') }),
    encoding: 'utf8',
  });
  const flagged = [...`${deps.stdout}${deps.stderr}`.matchAll(/^\s+(\S+)@\S+ - expected version/gm)].map(
    (m) => m[1],
  );
  // A command that fails without naming a package, for instance because it could not run, must not
  // pass. The first half is there for that, since every() is true for an empty list.
  check(
    (deps.status === 0 || flagged.length > 0) && flagged.every((name) => name === 'expo-notifications'),
    `only the known expo-notifications patch differs${flagged.length ? ` (flagged: ${flagged.join(', ')})` : ''}`,
  );
} finally {
  // Also runs when a step above throws, so no generated project stays behind.
  rmSync(work, { recursive: true, force: true });
}

// The exit comes after the cleanup because process.exit inside the try block would skip it.
if (failures > 0) {
  console.error(`check:android: ${failures} check(s) failed`);
  process.exit(1);
}
console.log('check:android: all checks passed');
