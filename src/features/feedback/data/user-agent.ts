interface UserAgentFacts {
  /** Browser and major version, such as "Firefox 133"; null when not recognised. */
  readonly browser: string | null;
  /** Operating system, with its version when the agent names one ("Android 14", "Linux"). */
  readonly os: string | null;
}

// Order matters: Edge and Opera also carry "Chrome/", Chrome also carries "Safari/".
const BROWSERS: readonly [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\/(\d+)/, 'Edge'],
  [/\bOPR\/(\d+)/, 'Opera'],
  [/\bSamsungBrowser\/(\d+)/, 'Samsung Internet'],
  [/\bFirefox\/(\d+)/, 'Firefox'],
  [/\bFxiOS\/(\d+)/, 'Firefox'],
  [/\bCriOS\/(\d+)/, 'Chrome'],
  [/\bHeadlessChrome\/(\d+)/, 'Headless Chrome'],
  [/\bChrome\/(\d+)/, 'Chrome'],
  [/\bVersion\/(\d+)[^ ]* (?:Mobile\/\S+ )?Safari\//, 'Safari'],
];

function osOf(agent: string): string | null {
  const android = /\bAndroid (\d+(?:\.\d+)*)/.exec(agent);
  if (android !== null) return `Android ${android[1]}`;
  const ios = /\b(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(agent);
  if (ios !== null) return `iOS ${ios[1].replace(/_/g, '.')}`;
  const windows = /\bWindows NT (\d+\.\d+)/.exec(agent);
  if (windows !== null) return `Windows NT ${windows[1]}`;
  const mac = /\bMac OS X (\d+(?:[._]\d+)*)/.exec(agent);
  if (mac !== null) return `macOS ${mac[1].replace(/_/g, '.')}`;
  if (/\bCrOS\b/.test(agent)) return 'ChromeOS';
  if (/\bLinux\b/.test(agent)) return 'Linux';
  return null;
}

/** What a browser's user agent says about the browser and the system it runs on. */
export function describeUserAgent(agent: string): UserAgentFacts {
  let browser: string | null = null;
  for (const [pattern, name] of BROWSERS) {
    const match = pattern.exec(agent);
    if (match !== null) {
      browser = `${name} ${match[1]}`;
      break;
    }
  }
  return { browser, os: osOf(agent) };
}
