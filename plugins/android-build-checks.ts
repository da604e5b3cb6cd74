import path from 'node:path';

import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

import { isJsonObject } from '../src/core/json';

import { isRealValue, isReleaseBuild } from './build-values';
import {
  googleServicesClientProblem,
  googleServicesReleaseProblems,
  readGoogleServicesFile,
} from './google-services';

/** What the checks read: the compiled-in settings and the build's environment. */
export interface AndroidBuildInput {
  /** `expo.extra` as `app.config.ts` built it. */
  readonly extra: unknown;
  readonly packageName: string;
  /** Absolute path of the google-services file the build uses, if any. */
  readonly googleServicesFile: string | null;
  /** `KORVEL_PLATFORM`, if set. */
  readonly platform: string | null;
}

export interface BuildSettingProblem {
  /** The build variable that fixes it. */
  readonly variable: string;
  readonly problem: string;
}

// The compiled-in values a release cannot ship as placeholders, and the variables that set them.
const RELEASE_VALUES = [
  ['firebase', 'projectId', 'KORVEL_FIREBASE_PROJECT_ID'],
  ['firebase', 'appId', 'KORVEL_FIREBASE_APP_ID'],
  ['firebase', 'apiKey', 'KORVEL_FIREBASE_API_KEY'],
  ['firebase', 'messagingSenderId', 'KORVEL_FIREBASE_MESSAGING_SENDER_ID'],
  ['app', 'backendUrl', 'KORVEL_BACKEND_URL'],
  ['app', 'googleClientId', 'KORVEL_GOOGLE_CLIENT_ID'],
] as const;

const GOOGLE_SERVICES_VARIABLE = 'KORVEL_GOOGLE_SERVICES_FILE';

/** The variables a release build without any settings is told to set. */
export const RELEASE_VARIABLES: readonly string[] = [
  ...RELEASE_VALUES.map(([, , variable]) => variable),
  GOOGLE_SERVICES_VARIABLE,
];

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Everything that keeps this Android build from being generated; empty when it may go on. */
export function androidBuildProblems(input: AndroidBuildInput): BuildSettingProblem[] {
  const release = isReleaseBuild(input.extra);
  const extra = isJsonObject(input.extra) ? input.extra : {};
  const problems: BuildSettingProblem[] = [];

  if (release) {
    for (const [group, key, variable] of RELEASE_VALUES) {
      const values = extra[group];
      if (!isRealValue(isJsonObject(values) ? values[key] : undefined)) {
        problems.push({ variable, problem: 'is not set (the build holds a placeholder)' });
      }
    }
    const firebase = isJsonObject(extra.firebase) ? extra.firebase : {};
    if (text(firebase.environmentName).trim() !== 'prod') {
      problems.push({ variable: 'FIREBASE_ENV', problem: 'must be "prod" in a release build' });
    }
    if (input.platform?.trim() === 'local') {
      problems.push({
        variable: 'KORVEL_PLATFORM',
        problem: 'must not be "local" in a release build (the local platform is for development)',
      });
    }
  }

  const file = input.googleServicesFile;
  if (file === null) {
    if (release) {
      problems.push({
        variable: GOOGLE_SERVICES_VARIABLE,
        problem: "is not set (a release needs the Firebase console's google-services.json)",
      });
    }
    return problems;
  }
  const read = readGoogleServicesFile(file);
  if (!read.ok) {
    problems.push({
      variable: GOOGLE_SERVICES_VARIABLE,
      problem: `names a bad file: ${read.problem}`,
    });
    return problems;
  }
  const fileProblems = release
    ? googleServicesReleaseProblems(read.document, input.packageName, {
        projectId: text(isJsonObject(extra.firebase) ? extra.firebase.projectId : ''),
        appId: text(isJsonObject(extra.firebase) ? extra.firebase.appId : ''),
      })
    : [googleServicesClientProblem(read.document, input.packageName)].filter(
        (problem): problem is string => problem !== null,
      );
  for (const problem of fileProblems) {
    problems.push({ variable: GOOGLE_SERVICES_VARIABLE, problem: `${file}: ${problem}` });
  }
  return problems;
}

export function androidBuildStopMessage(
  problems: readonly BuildSettingProblem[],
  release: boolean,
) {
  const heading = release
    ? 'This Android release build cannot be generated; set these build variables:'
    : 'This Android development build cannot be generated; fix these build variables:';
  const lines = problems.map(({ variable, problem }) => `  ${variable} ${problem}`);
  const hint = release
    ? 'For a development build instead, set KORVEL_BUILD_PROFILE=development.'
    : 'Leave KORVEL_GOOGLE_SERVICES_FILE unset to use a file generated from the build settings.';
  return [heading, ...lines, hint].join('\n');
}

/** A stop with a message for the person building; the CLI prints such errors without a trace. */
export class AndroidBuildSettingsError extends Error {
  override readonly name = 'ConfigError';
}

/**
 * Refuses to generate the Android project from settings it must not ship. It checks where the
 * native project is made, not where the configuration is read, so the web build and the
 * development server stay free of it. Listed last among the plugins, its step runs before the
 * others copy the google-services file.
 */
export const withAndroidBuildChecks: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      const projectRoot = modConfig.modRequest.projectRoot;
      const file = modConfig.android?.googleServicesFile;
      const problems = androidBuildProblems({
        extra: modConfig.extra,
        packageName: modConfig.android?.package ?? '',
        googleServicesFile: file === undefined ? null : path.resolve(projectRoot, file),
        // Read in Node at build time, like every build setting.
        platform: process.env.KORVEL_PLATFORM ?? null,
      });
      if (problems.length > 0) {
        throw new AndroidBuildSettingsError(
          androidBuildStopMessage(problems, isReleaseBuild(modConfig.extra)),
        );
      }
      return modConfig;
    },
  ]);

export default withAndroidBuildChecks;
