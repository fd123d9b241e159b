/**
 * The update host: the one object through which an update manager touches the
 * phone. It reads the installed versions, downloads a package with progress,
 * has a downloaded file inspected by the native module, installs a full
 * Android package or applies a hot package through the app runtime, restarts,
 * hands off to the app store and removes downloaded files.
 *
 * The host knows downloaded files only by the paths it returned itself, so
 * nothing outside the app's own download area is ever installed or removed.
 * Every failure is an `UpdateNativeError` naming the stage, except errors of
 * the native bridge's own steps, which pass through unchanged.
 */
import type { DownloadFileOptions, DownloadResponse, RuntimeServices } from '../../platform/types';
import type { UpdateFileReceipt } from '../native-bridge';
import type { Clock } from '../toolkit';
import { isUpdateVersion, type InstalledVersions, type UpdatePlatform } from './versions';

/**
 * "failed" means the step is known not to have succeeded; "unknown" means it may still have taken
 * effect, as when an install gives no answer in time.
 */
export type UpdateNativeOutcome = 'failed' | 'unknown';
export type UpdateNativeKind = 'unavailable' | 'execution';

/**
 * Carries the stage as a machine-readable name, from which both the message and `kind` are
 * derived.
 */
export class UpdateNativeError extends Error {
  readonly stage: string;
  readonly outcome: UpdateNativeOutcome;
  readonly kind: UpdateNativeKind;
  readonly httpStatus?: number;
  constructor(stage: string, outcome: UpdateNativeOutcome = 'failed', httpStatus?: number) {
    super(`update ${stage} ${outcome}`);
    this.name = 'UpdateNativeError';
    this.stage = stage;
    this.outcome = outcome;
    // The kind follows from the wording of the stage, with case respected: "platformUnavailable",
    // "apkUnsupported" and "versionInvalid" become "unavailable", while "install", "downloadPath"
    // and "fileInspection" become "execution". Renaming a stage can therefore change its kind.
    this.kind = /Unavailable|Unsupported|Invalid/.test(stage) ? 'unavailable' : 'execution';
    // Keeps whole numbers from 100 to 599, so 404 is stored, while 0 or 99.5 leaves the field
    // undefined.
    if (httpStatus !== undefined && Number.isInteger(httpStatus) && httpStatus >= 100 && httpStatus <= 599) this.httpStatus = httpStatus;
  }
}

/**
 * Limits how long an install is waited for; it does not cancel the install itself.
 */
export const updateInstallTimeoutMillis = 10000;

/** A path inside the app's own local file areas, with nothing that could lead out of them. */
export function isLocalUpdatePath(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  if (value.includes('\u0000') || value.includes('?') || value.includes('#')) return false;
  // Other schemes, such as "blob:", are turned away by the list of allowed beginnings at the end.
  if (/^(https?|data|content):/i.test(value)) return false;
  // Compares whole segments split at either kind of slash: "_doc/../x" is refused, "_doc/a..b" is
  // not.
  if (value.split(/[/\\]/).some((segment) => segment === '..')) return false;
  return value.startsWith('/') || value.startsWith('_doc/') || value.startsWith('_downloads/') || value.startsWith('file:///');
}

/** A path as it compares: a file address becomes its path; "/private" before "/var/" or "/tmp/" is dropped. */
export function comparableLocalPath(path: string): string {
  let text = path;
  if (text.startsWith('file:///')) {
    try {
      text = decodeURI(text).slice('file://'.length);
    } catch {
      // A malformed percent escape makes `decodeURI` throw; the path is then compared undecoded.
      text = text.slice('file://'.length);
    }
  }
  return text.replace(/^\/private(?=\/(?:var|tmp)\/)/, '');
}

export type UpdateHostRuntime = Pick<
  RuntimeServices,
  'getResourceVersion' | 'installPackage' | 'restart' | 'convertLocalFileSystemURL' | 'convertAbsoluteFileSystem' | 'removeFile' | 'fileExists'
>;

/** The native bridge's update steps. */
export interface UpdateHostBridge {
  /**
   * Asked before a bridge step is called, so a shell without that step gives an "unavailable"
   * error.
   */
  hasUpdateStep(name: 'inspectUpdateFile' | 'restartForUpdate' | 'openStoreForUpdate'): boolean;
  inspectUpdateFile(path: string): Promise<UpdateFileReceipt>;
  restartForUpdate(): Promise<void>;
  openStoreForUpdate(target: string): Promise<void>;
}

export interface UpdateHostDeps {
  /** The operating system's name from the system information. */
  osName(): unknown;
  runtime: UpdateHostRuntime;
  /** The shell's file download; absent where the shell has none. */
  downloadFile?: (options: DownloadFileOptions) => Promise<DownloadResponse>;
  bridge: UpdateHostBridge;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

export interface UpdateDownload {
  /**
   * Settles once, with the path that the other methods accept as their key, or with an error.
   */
  promise: Promise<{ path: string }>;
  abort(): void;
}

/**
 * A path must come from `download` before the host will inspect or install it, and `installApk`
 * also needs a completed `inspect`. `applyWgt` asks for the download alone. After `remove` the
 * path is unknown again.
 */
export interface UpdateHost {
  readVersions(): Promise<InstalledVersions>;
  /**
   * Progress is reported as a percentage from 0 to 100.
   */
  download(url: string, onProgress: (progress: number) => void): UpdateDownload;
  inspect(path: string): Promise<UpdateFileReceipt>;
  installApk(path: string): Promise<void>;
  applyWgt(path: string): Promise<void>;
  restart(): Promise<void>;
  openStore(target: string): Promise<void>;
  remove(path: string): Promise<void>;
}

const plainHttpsAddress = /^https:\/\/[^/\s]+(?:\/|$)/i;
/**
 * Digits without leading zeros: "0" and "120" pass, "007" does not.
 */
const decimalSize = /^(?:0|[1-9][0-9]*)$/;
const sha256Digits = /^[0-9a-fA-F]{64}$/;

export function createUpdateHost(deps: UpdateHostDeps): UpdateHost {
  const { runtime } = deps;
  /** Downloaded path (as returned) to its absolute path. */
  const recorded = new Map<string, string>();
  // Paths whose inspection gave a well-formed size and digest. Whether those values match a
  // release is not judged here; that comparison is left to the caller.
  const inspected = new Set<string>();

  // Matches the exact lower-case names. A name that cannot be read is treated like an unknown one,
  // and most operations call this first so that they stop before touching anything.
  function platform(): UpdatePlatform {
    let name: unknown;
    try {
      name = deps.osName();
    } catch {
      name = undefined;
    }
    if (name === 'android') return 'ANDROID';
    if (name === 'ios') return 'IOS';
    if (name === 'harmonyos') return 'HARMONY';
    throw new UpdateNativeError('platformUnavailable');
  }

  // Without a converter the path is used as it is. A failing converter gives the empty text, which
  // `isLocalUpdatePath` refuses.
  function absoluteOf(path: string): string {
    try {
      return runtime.convertLocalFileSystemURL ? runtime.convertLocalFileSystemURL(path) : path;
    } catch {
      return '';
    }
  }

  // Being async, it turns a missing `removeFile` into a rejection, which `discard` can swallow and
  // `remove` can translate.
  async function removeAbsolute(absolute: string): Promise<void> {
    if (!runtime.removeFile) throw new Error('no file removal');
    await runtime.removeFile(absolute);
  }

  /** Removes a temporary file that never became a recorded download; errors are ignored. */
  function discard(path: unknown): void {
    if (!isLocalUpdatePath(path)) return;
    const absolute = absoluteOf(path);
    if (!isLocalUpdatePath(absolute)) return;
    removeAbsolute(absolute).catch(() => undefined);
  }

  function recordedPath(path: string): string {
    const absolute = recorded.get(path);
    if (absolute === undefined) throw new UpdateNativeError('fileUnavailable');
    return absolute;
  }

  // A path beginning with "_" goes to the runtime unchanged. Any other is translated into the
  // runtime's own form and then has to prove that it still names the downloaded file.
  function iosInstallTarget(path: string, absolute: string): string {
    if (path.startsWith('_')) return path;
    let target = path;
    try {
      if (runtime.convertAbsoluteFileSystem) target = runtime.convertAbsoluteFileSystem(absolute) || path;
    } catch {
      throw new UpdateNativeError('installUnavailable');
    }
    if (!isLocalUpdatePath(target)) throw new UpdateNativeError('installUnavailable');
    // The translated path is mapped back to an absolute one, which must exist and equal the
    // recorded one. Comparison ignores the "/private" prefix, so "/private/var/a" and "/var/a"
    // match. Without `fileExists` the file counts as absent and the install is refused.
    if (target !== path) {
      const mapped = absoluteOf(target);
      const exists = mapped !== '' && (runtime.fileExists ? runtime.fileExists(mapped) : false);
      if (!exists || comparableLocalPath(mapped) !== comparableLocalPath(absolute)) throw new UpdateNativeError('installUnavailable');
    }
    return target;
  }

  async function install(path: string, full: boolean): Promise<void> {
    const system = platform();
    if (full && system !== 'ANDROID') throw new UpdateNativeError('apkUnsupported');
    const absolute = recordedPath(path);
    if ((full && !inspected.has(path)) || typeof runtime.installPackage !== 'function') throw new UpdateNativeError('installUnavailable');
    // A full package is installed by its absolute path, a hot one by the path as the download
    // returned it.
    let target = full ? absolute : path;
    if (system === 'IOS') target = iosInstallTarget(path, absolute);
    // Keeps `this` pointing at the runtime when the method is called on its own below.
    const installPackage = runtime.installPackage.bind(runtime);
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      // The first of answer, timeout and thrown error wins; later ones are ignored, and the timer
      // is cleared.
      const settle = (step: () => void) => {
        if (settled) return;
        settled = true;
        deps.clock.clearTimeout(timer);
        step();
      };
      // Has to be set before the install starts: a call that throws at once runs `settle`, which
      // reads `timer`.
      const timer = deps.clock.setTimeout(() => settle(() => reject(new UpdateNativeError('install', 'unknown'))), updateInstallTimeoutMillis);
      try {
        installPackage(target, { force: !full }).then(
          () => settle(resolve),
          () => settle(() => reject(new UpdateNativeError('install'))),
        );
      } catch {
        // A throw does not tell whether the install had begun, so the outcome is "unknown"; a
        // rejected promise counts as "failed".
        settle(() => reject(new UpdateNativeError('install', 'unknown')));
      }
    });
  }

  return {
    async readVersions() {
      const system = platform();
      let version: unknown;
      try {
        // Thrown inside the block so that a missing reader and a failing one end in the same
        // error.
        if (!runtime.getResourceVersion) throw new Error('no resource version');
        version = runtime.getResourceVersion();
      } catch {
        throw new UpdateNativeError('versionUnavailable');
      }
      if (!isUpdateVersion(version)) throw new UpdateNativeError('versionInvalid');
      return { platform: system, uniAppVersion: version };
    },

    download(url, onProgress) {
      let finished = false;
      // Replaced as soon as the promise is created, because its executor runs at once; `abort`
      // therefore finds the real function.
      let failDownload: (error: unknown) => void = () => undefined;
      const control = new AbortController();
      const promise = new Promise<{ path: string }>((resolve, reject) => {
        failDownload = (error) => {
          if (finished) return;
          finished = true;
          reject(error);
        };
        // Throws from here on reject the promise instead of escaping from `download`.
        platform();
        if (typeof url !== 'string' || !plainHttpsAddress.test(url) || typeof deps.downloadFile !== 'function') {
          throw new UpdateNativeError('downloadUnavailable');
        }
        deps
          .downloadFile({
            url,
            signal: control.signal,
            onProgress: ({ loaded, total }) => {
              // Without a positive total no percentage can be formed. Reports that arrive after
              // the end are dropped.
              if (finished || !(total > 0)) return;
              const value = (loaded / total) * 100;
              // A loaded count above the total, say 120 of 100, is reported as 100.
              if (Number.isFinite(value)) onProgress(Math.min(100, Math.max(0, value)));
            },
          })
          .then(
            (response) => {
              const path = response.tempFilePath;
              // The transfer completed after an abort. The caller already has an error and will
              // never learn the path, so the file is deleted here.
              if (finished) {
                discard(path);
                return;
              }
              if (response.statusCode !== 200) {
                discard(path);
                failDownload(new UpdateNativeError('download', 'failed', response.statusCode));
                return;
              }
              if (!isLocalUpdatePath(path)) {
                discard(path);
                failDownload(new UpdateNativeError('downloadPath'));
                return;
              }
              const absolute = absoluteOf(path);
              if (!isLocalUpdatePath(absolute)) {
                failDownload(new UpdateNativeError('downloadPath'));
                return;
              }
              // Recorded before the promise resolves, so the caller can inspect or remove the file
              // straight away.
              recorded.set(path, absolute);
              finished = true;
              resolve({ path });
            },
            () => failDownload(new UpdateNativeError('download')),
          );
      }).catch((error: unknown) => {
        // Also covers refusals before the transfer began, after which `abort` has nothing left to
        // do.
        finished = true;
        throw error;
      });
      return {
        promise,
        abort() {
          if (finished) return;
          // Rejects before signalling, so whatever the stopped transfer reports afterwards finds
          // the download finished.
          failDownload(new UpdateNativeError('download'));
          control.abort();
        },
      };
    },

    async inspect(path) {
      platform();
      const absolute = recordedPath(path);
      if (!deps.bridge.hasUpdateStep('inspectUpdateFile')) throw new UpdateNativeError('inspectionUnavailable');
      const receipt: unknown = await deps.bridge.inspectUpdateFile(absolute);
      // A null receipt becomes an empty object and fails the check below as "fileInspection".
      const { size, sha256 } = (receipt ?? {}) as Partial<UpdateFileReceipt>;
      if (typeof size !== 'string' || !decimalSize.test(size) || typeof sha256 !== 'string' || !sha256Digits.test(sha256)) {
        throw new UpdateNativeError('fileInspection');
      }
      inspected.add(path);
      return { size, sha256: sha256.toLowerCase() };
    },

    installApk: (path) => install(path, true),
    applyWgt: (path) => install(path, false),

    async restart() {
      const system = platform();
      // HarmonyOS restarts through the native bridge, the other systems through the app runtime.
      if (system === 'HARMONY') {
        if (!deps.bridge.hasUpdateStep('restartForUpdate')) throw new UpdateNativeError('restartUnavailable');
        await deps.bridge.restartForUpdate();
        return;
      }
      if (typeof runtime.restart !== 'function') throw new UpdateNativeError('restartUnavailable');
      try {
        runtime.restart();
      } catch {
        throw new UpdateNativeError('restart', 'unknown');
      }
    },

    async openStore(target) {
      platform();
      if (!deps.bridge.hasUpdateStep('openStoreForUpdate')) throw new UpdateNativeError('storeUnavailable');
      await deps.bridge.openStoreForUpdate(target);
    },

    async remove(path) {
      const absolute = recorded.get(path);
      if (absolute === undefined) return;
      // Forgotten before the deletion is tried: even if that fails, the path can no longer be
      // installed, and a second `remove` of it resolves quietly.
      recorded.delete(path);
      inspected.delete(path);
      try {
        await removeAbsolute(absolute);
      } catch {
        throw new UpdateNativeError('remove');
      }
    },
  };
}
