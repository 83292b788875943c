import { UPDATE_TEXTS } from './texts';

/** The server's answer to GET `/api/app-version`, once checked. */
export interface AppVersionOffer {
  versionCode: number;
  versionName: string;
  /** Always `https://`: the package is only ever fetched over a verified connection. */
  apkUrl: string;
  /** 64 hexadecimal digits, either case; the shell checks the package against it before installing. */
  sha256: string;
  notes: string[];
}

const SHA256 = /^[0-9a-f]{64}$/i;

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

/** Checks a version answer; an answer that could lead to an unverified package is refused whole. */
export function readVersionAnswer(body: unknown): AppVersionOffer {
  const versionCode = field(body, 'versionCode');
  const apkUrl = field(body, 'apkUrl');
  const sha256 = field(body, 'sha256');
  if (
    typeof versionCode !== 'number' ||
    !Number.isInteger(versionCode) ||
    typeof apkUrl !== 'string' ||
    !apkUrl.startsWith('https://') ||
    typeof sha256 !== 'string' ||
    !SHA256.test(sha256)
  ) {
    throw new Error(UPDATE_TEXTS.incomplete);
  }
  const versionName = field(body, 'versionName');
  const notes = field(body, 'notes');
  return {
    versionCode,
    versionName: typeof versionName === 'string' ? versionName : String(versionCode),
    apkUrl,
    sha256,
    notes: Array.isArray(notes) ? notes.filter((note): note is string => typeof note === 'string') : [],
  };
}
