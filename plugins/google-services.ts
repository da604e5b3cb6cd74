import fs from 'node:fs';
import path from 'node:path';

import { isJsonObject, type JsonObject } from '../src/core/json';

import { isRealValue, isReleaseBuild } from './build-values';

/** The compiled-in Firebase settings a `google-services.json` is made of. */
export interface FirebaseAppSettings {
  readonly projectId: string;
  readonly appId: string;
  readonly apiKey: string;
  readonly messagingSenderId: string;
  readonly storageBucket: string;
}

/**
 * Where a development build without `KORVEL_GOOGLE_SERVICES_FILE` gets its generated file:
 * inside `.expo`, which git ignores.
 */
export const GENERATED_GOOGLE_SERVICES_FILE = '.expo/google-services.json';

/** The `google-services.json` of one Android app, as the Firebase console would export it. */
export function googleServicesDocument(settings: FirebaseAppSettings, packageName: string) {
  const storageBucket = settings.storageBucket.trim();
  return {
    project_info: {
      project_number: settings.messagingSenderId,
      project_id: settings.projectId,
      ...(storageBucket === '' ? {} : { storage_bucket: storageBucket }),
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: settings.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: settings.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

/**
 * Writes the generated file for a development build and answers its path relative to the
 * project. An unchanged file is left alone, so reading the configuration does not touch it.
 */
export function writeGeneratedGoogleServices(
  projectRoot: string,
  settings: FirebaseAppSettings,
  packageName: string,
): string {
  const file = path.join(projectRoot, GENERATED_GOOGLE_SERVICES_FILE);
  const text = `${JSON.stringify(googleServicesDocument(settings, packageName), null, 2)}\n`;
  const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
  if (current !== text) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  return `./${GENERATED_GOOGLE_SERVICES_FILE}`;
}

export type GoogleServicesRead =
  | { readonly ok: true; readonly document: JsonObject }
  | { readonly ok: false; readonly problem: string };

export function readGoogleServicesFile(file: string): GoogleServicesRead {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return { ok: false, problem: `cannot read ${file}` };
  }
  try {
    const document: unknown = JSON.parse(text);
    if (isJsonObject(document)) return { ok: true, document };
  } catch {
    // Answered below.
  }
  return { ok: false, problem: `${file} is not a google-services.json (no JSON object)` };
}

function member(value: unknown, key: string): unknown {
  return isJsonObject(value) ? value[key] : undefined;
}

function clientFor(document: JsonObject, packageName: string): unknown {
  const clients = document.client;
  if (!Array.isArray(clients)) return undefined;
  return clients.find(
    (client) =>
      member(member(member(client, 'client_info'), 'android_client_info'), 'package_name') ===
      packageName,
  );
}

/** What makes the file unusable for the app in any build: the Gradle plugin needs its client. */
export function googleServicesClientProblem(
  document: JsonObject,
  packageName: string,
): string | null {
  return clientFor(document, packageName) === undefined
    ? `it has no Android client for the package ${packageName}`
    : null;
}

/**
 * What keeps the file from a release build: placeholders, or another Firebase project or app
 * than the compiled-in settings name (the native SDK and the JavaScript side would then talk to
 * different projects).
 */
export function googleServicesReleaseProblems(
  document: JsonObject,
  packageName: string,
  settings: Pick<FirebaseAppSettings, 'projectId' | 'appId'>,
): string[] {
  const clientProblem = googleServicesClientProblem(document, packageName);
  if (clientProblem !== null) return [clientProblem];
  const problems: string[] = [];
  const client = clientFor(document, packageName);
  const projectId = member(document.project_info, 'project_id');
  const appId = member(member(client, 'client_info'), 'mobilesdk_app_id');
  const apiKeys = member(client, 'api_key');
  const apiKey = Array.isArray(apiKeys) ? member(apiKeys[0], 'current_key') : undefined;
  if (!isRealValue(projectId)) problems.push('its project id is missing or a placeholder');
  else if (isRealValue(settings.projectId) && projectId !== settings.projectId.trim()) {
    problems.push(`it belongs to the project "${String(projectId)}", not "${settings.projectId}"`);
  }
  if (!isRealValue(appId)) problems.push('its app id is missing or a placeholder');
  else if (isRealValue(settings.appId) && appId !== settings.appId.trim()) {
    problems.push(`its app id is "${String(appId)}", not "${settings.appId}"`);
  }
  if (!isRealValue(apiKey)) problems.push('its API key is missing or a placeholder');
  return problems;
}

/**
 * Gives a development build without `KORVEL_GOOGLE_SERVICES_FILE` a file generated from its
 * compiled-in Firebase settings, so that its native project can always be generated. A release
 * build is left without one: the build checks stop it there.
 */
export function withDevelopmentGoogleServices<
  Config extends { android?: { package?: string; googleServicesFile?: string }; extra?: unknown },
>(config: Config, projectRoot: string): Config {
  const android = config.android ?? {};
  if (android.googleServicesFile !== undefined || isReleaseBuild(config.extra)) return config;
  const firebase = isJsonObject(config.extra) ? config.extra.firebase : undefined;
  const value = (key: keyof FirebaseAppSettings) =>
    isJsonObject(firebase) && typeof firebase[key] === 'string' ? firebase[key] : '';
  const settings: FirebaseAppSettings = {
    projectId: value('projectId'),
    appId: value('appId'),
    apiKey: value('apiKey'),
    messagingSenderId: value('messagingSenderId'),
    storageBucket: value('storageBucket'),
  };
  const file = writeGeneratedGoogleServices(projectRoot, settings, android.package ?? '');
  return { ...config, android: { ...android, googleServicesFile: file } };
}
