// Release builds: signed with the upload key named by build settings (never the debug key, never a
// committed secret), shrunk by R8, and bound to the API settings the project was generated with.
const fs = require('fs');
const path = require('path');
const { withAppBuildGradle, withDangerousMod, withGradleProperties } = require('expo/config-plugins');

// Read by Gradle from -P, ~/.gradle/gradle.properties or the environment, in that order.
const SIGNING_SETTINGS = {
  storeFile: 'KORVALEN_UPLOAD_STORE_FILE',
  storePassword: 'KORVALEN_UPLOAD_STORE_PASSWORD',
  keyAlias: 'KORVALEN_UPLOAD_KEY_ALIAS',
  keyPassword: 'KORVALEN_UPLOAD_KEY_PASSWORD',
};

// Embedded again at Gradle time by expo-constants, so they must not drift from the generated files
// (pins for the host, versionCode).
const BOUND_SETTINGS = ['API_BASE_URL', 'API_PINS', 'ANDROID_VERSION_CODE'];

/**
 * The values are strings because gradle.properties holds plain text. withReleaseBuild overwrites a
 * key that is already there and appends one that is not.
 */
const GRADLE_PROPERTIES = {
  'android.enableMinifyInReleaseBuilds': 'true',
  'android.enableShrinkResourcesInReleaseBuilds': 'true',
};

/**
 * The text opens with a line break so that the rule starts on its own line, even when the existing
 * file does not end with one. The package name in it doubles as the test for "already added" in
 * withReleaseBuild, so the two must change together.
 */
const KEEP_RULES = `
# The app's device module, reached from JavaScript by its registered name.
-keep class expo.modules.korvalendevice.** { *; }
`;

/**
 * releaseChecks writes this line into the generated block and editAppBuildGradle looks for it.
 * Finding it means the edits are already in, and the file is returned as it is.
 */
const MARK = '// @korvalen release build';

/**
 * Turns a JavaScript value into Groovy source. An undefined setting becomes a bare null, which the
 * generated code can tell apart from text. Backslashes are doubled before quotes are escaped,
 * otherwise the backslash added for a quote would be doubled too: a\b'c becomes 'a\\b\'c'. Single
 * quotes also keep Groovy from expanding a $ in the value.
 */
function groovyString(value) {
  if (value === undefined) return 'null';
  return `'${String(value).replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/**
 * Fails loudly when the pattern is missing, because String.replace would otherwise return the text
 * unchanged and the release setup would be silently incomplete. The patterns carry no g flag, so
 * the first match alone is replaced. The replacement may use $1, which also means a literal dollar
 * sign in it would need escaping.
 */
function replaceOnce(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`app/build.gradle: ${what} not found; the template changed.`);
  return text.replace(pattern, replacement);
}

/**
 * Builds the Groovy block for the release signing config. Only the setting names are written into
 * the file; Gradle looks up the values when it runs, so no password lands in the generated
 * project. Without a store path the block stays empty, and the preReleaseBuild check from
 * releaseChecks stops the build. A relative store path is resolved against projectRoot.
 */
function releaseSigningConfig() {
  const setting = (name) => `korvalenSetting('${name}')`;
  return `        release {
            // Upload key from the build settings; without them a release build stops (see below).
            def storePath = ${setting(SIGNING_SETTINGS.storeFile)}
            if (storePath) {
                def store = new File(storePath)
                storeFile(store.isAbsolute() ? store : new File(projectRoot, storePath))
                storePassword ${setting(SIGNING_SETTINGS.storePassword)}
                keyAlias ${setting(SIGNING_SETTINGS.keyAlias)}
                keyPassword ${setting(SIGNING_SETTINGS.keyPassword)}
            }
        }
`;
}

/**
 * Builds the Groovy appended to app/build.gradle. Plain ${...} is filled in here, at generation,
 * while \${...} is left for Gradle to expand. At preBuild an environment variable that is unset
 * passes, but one that differs fails, including one that is set now and was undefined at
 * generation.
 */
function releaseChecks(env, baseUrl) {
  // One map entry per setting, for example ANDROID_VERSION_CODE: '42', or ANDROID_VERSION_CODE:
  // null when it was not set.
  const bound = BOUND_SETTINGS.map((name) => `    ${name}: ${groovyString(env[name])},`).join('\n');
  const names = Object.values(SIGNING_SETTINGS).join(', ');
  return `
${MARK}
def korvalenGenerated = [
${bound}
]

// Gradle embeds the app config again (expo-constants): give it the values the project was generated
// with, and stop when the environment now says otherwise.
rootProject.allprojects { p ->
    p.tasks.matching { it.name == 'createExpoConfig' }.configureEach { task ->
        korvalenGenerated.each { name, value -> if (value != null) task.environment(name, value) }
    }
}
tasks.matching { it.name == 'preBuild' }.configureEach {
    doFirst {
        korvalenGenerated.each { name, value ->
            def given = System.getenv(name)
            if (given != null && given != value) {
                throw new GradleException("\${name} is '\${given}' but the Android project was generated with '\${value}'. Run expo prebuild again with the new settings.")
            }
        }
    }
}

// A release talks https only (clear text is off) and is never signed with the debug key.
def korvalenApiBaseUrl = ${groovyString(baseUrl)}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        if (!korvalenApiBaseUrl.startsWith('https://')) {
            throw new GradleException("Release builds need an https API_BASE_URL, not \${korvalenApiBaseUrl}. Run expo prebuild again with it.")
        }
        def signing = android.buildTypes.release.signingConfig
        def store = signing?.storeFile
        if (store == null || !store.exists() || store.name == 'debug.keystore' || !signing.storePassword || !signing.keyAlias || !signing.keyPassword) {
            throw new GradleException("Release builds need the upload key: set ${names} (environment or ~/.gradle/gradle.properties).")
        }
    }
}
`;
}

function editAppBuildGradle(text, env, baseUrl) {
  if (text.includes(MARK)) return text;
  // korvalenSetting has to be defined above the android block, because the release signing config
  // inside that block calls it. It trims the value and gives null for a blank one, so a setting of
  // only spaces counts as missing.
  text = replaceOnce(
    text,
    /\nandroid \{\n/,
    `\n// Build settings: -P or ~/.gradle/gradle.properties first, then the environment.\ndef korvalenSetting = { String name -> (findProperty(name) ?: System.getenv(name))?.toString()?.trim() ?: null }\n\nandroid {\n`,
    'the android block',
  );
  // The lazy match runs from signingConfigs to the end of the debug entry, and $1 puts that entry
  // back untouched with the release entry after it.
  text = replaceOnce(
    text,
    /(signingConfigs \{\n[\s\S]*?keyPassword 'android'\n {8}\}\n)/,
    `$1${releaseSigningConfig()}`,
    'the debug signing config',
  );
  // The two template comment lines are part of the pattern because the debug build type may hold
  // the same signingConfig line; the comments single out the release one. $1 keeps the
  // indentation.
  text = replaceOnce(
    text,
    /\n\s*\/\/ Caution! In production[^\n]*\n\s*\/\/ see [^\n]*\n(\s*)signingConfig signingConfigs\.debug\n/,
    '\n$1signingConfig signingConfigs.release\n',
    'the release build type signed with the debug key',
  );
  return text + releaseChecks(env, baseUrl);
}

/**
 * Registers three changes that run when the native project is generated: the Gradle file,
 * gradle.properties and the R8 rules. Each can be applied again to its own result without adding
 * anything twice.
 */
function withReleaseBuild(config) {
  const env = process.env;
  config = withAppBuildGradle(config, (cfg) => {
    // The edits match and insert Groovy syntax, so a Kotlin build script is refused up front.
    if (cfg.modResults.language !== 'groovy') throw new Error('app/build.gradle is expected in Groovy.');
    cfg.modResults.contents = editAppBuildGradle(
      cfg.modResults.contents,
      env,
      String(cfg.extra?.API_BASE_URL ?? ''),
    );
    return cfg;
  });
  config = withGradleProperties(config, (cfg) => {
    for (const [key, value] of Object.entries(GRADLE_PROPERTIES)) {
      // The list also holds entries that are not properties, such as comments, hence the check on
      // type. Updating the found item avoids a second line for the same key.
      const item = cfg.modResults.find((p) => p.type === 'property' && p.key === key);
      if (item) item.value = value;
      else cfg.modResults.push({ type: 'property', key, value });
    }
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const rules = path.join(cfg.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      // A missing rules file counts as empty, and the write below then creates it.
      const text = fs.existsSync(rules) ? fs.readFileSync(rules, 'utf8') : '';
      if (!text.includes('expo.modules.korvalendevice')) fs.writeFileSync(rules, text + KEEP_RULES);
      return cfg;
    },
  ]);
}

module.exports = withReleaseBuild;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
module.exports.BOUND_SETTINGS = BOUND_SETTINGS;
