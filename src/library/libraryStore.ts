// The library's state and operations, apart from React: the provider feeds it
// the signed-in user and the conversion, and screens read its snapshot.
import { MAX_BYTES_DEFAULT, MAX_FILES_DEFAULT, MAX_UPLOAD_BYTES } from '@/config';
import { splitExt, uniqueName, validateFileName, withExt } from '@/backend/fileNames';
import type { FileRecord, QuotaRecord } from '@/backend/records';
import { MSG_NO_RUNNER } from '@/skp/texts';
import { msgNameShortened, MSG_PICKER_FAILED } from '@/ui/texts';

import { takePicked, uploadCounts } from './pick';
import type { Listing } from './savedListing';
import { checkUpload } from './uploadChecks';
import { UploadQueue, type UploadItem, type UploadRunner, type UploadSource, type UploadSummary } from './uploadQueue';

export const START_QUOTA: QuotaRecord = {
  usedBytes: 0,
  maxBytes: MAX_BYTES_DEFAULT,
  usedFiles: 0,
  maxFiles: MAX_FILES_DEFAULT,
  maxFileBytes: MAX_UPLOAD_BYTES,
};

export type LibrarySnapshot = {
  files: FileRecord[];
  quota: QuotaRecord;
  /** The quota figures came from the backend, now or when the listing kept on the device was made. */
  quotaKnown: boolean;
  /** The last refresh failed: the files shown are the last ones known, maybe from the device. */
  stale: boolean;
  /** While stale: the ids of the files whose documents are in the local cache and open offline. */
  onDevice: ReadonlySet<string>;
  loading: boolean;
  error: string | undefined;
  uploads: UploadItem[];
};

const NONE: ReadonlySet<string> = new Set();

const EMPTY: Omit<LibrarySnapshot, 'loading' | 'uploads'> = {
  files: [],
  quota: START_QUOTA,
  quotaKnown: false,
  stale: false,
  onDevice: NONE,
  error: undefined,
};

/** The device's copy of each user's last listing. */
export type ListingKeeper = {
  save(userId: string, listing: Listing): Promise<void>;
  load(userId: string): Promise<Listing | null>;
  drop(userId: string): Promise<void>;
};

/** What saving a file into the library answers: why it was refused, or the name it was queued under. */
export type SaveOutcome = { refused: string } | { refused?: undefined; name: string; notice?: string };

export type PickedLike = { uri: string; name?: string | null; size?: number | null };

/** What the library needs of the conversion state it holds. */
export type LibraryConversion = {
  start(source: UploadSource): Promise<string | null | undefined> | string | null | undefined;
  /** The finished result, when the conversion has one. */
  result(): UploadSource | undefined;
  clear(): void;
};

export type LibraryDeps = {
  listFiles(): Promise<{ files: FileRecord[]; quota: QuotaRecord }>;
  renameFile(fileId: string, name: string): Promise<void>;
  deleteFile(fileId: string): Promise<void>;
  uploadFile: UploadRunner;
  pickFiles(): Promise<PickedLike[] | null>;
  /** The counts of a picked document, or null when it cannot be read (the summary reader). */
  readSummary(source: UploadSource): Promise<UploadSummary | null>;
  errText(e: unknown): string;
  /** Whether an upload's failure came from the network, so it may go once more when it is back. */
  isNetworkFailure?(e: unknown): boolean;
  listings: ListingKeeper;
  /** Whether the file's document is in the local cache. */
  isCached(file: FileRecord): Promise<boolean>;
  /** A PNG file of a picked document drawn by the viewer, or null when none could be drawn. */
  drawPicture(source: UploadSource): Promise<string | null>;
};

export class LibraryStore {
  private snap: LibrarySnapshot = { ...EMPTY, loading: false, uploads: [] };
  private readonly listeners = new Set<() => void>();
  private readonly queue: UploadQueue;
  private user: string | null = null;
  private pickOpen = false;
  private conversion: LibraryConversion | null = null;
  // Writes of the kept listing, one after the other, so a sign-out's removal comes last.
  private disk: Promise<void> = Promise.resolve();

  constructor(private readonly deps: LibraryDeps) {
    this.queue = new UploadQueue(
      deps.uploadFile,
      (item) => {
        if (item.status === 'done') void this.refresh();
      },
      deps.isNetworkFailure,
    );
    this.queue.subscribe(() => this.set({ uploads: [...this.queue.items] }));
  }

  getSnapshot = (): LibrarySnapshot => this.snap;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(patch: Partial<LibrarySnapshot>) {
    this.snap = { ...this.snap, ...patch };
    this.listeners.forEach((l) => l());
  }

  setConversion(conversion: LibraryConversion | null) {
    this.conversion = conversion;
  }

  /** Only the user id matters: token refreshes change nothing here. */
  setUser(userId: string | null) {
    if (userId === this.user) return;
    const previous = this.user;
    this.user = userId;
    if (previous) this.keep(() => this.deps.listings.drop(previous));
    if (userId) {
      this.set(EMPTY);
      void this.refresh();
      return;
    }
    // the running upload goes on, but is no longer listed
    this.queue.items = [];
    this.set({ ...EMPTY, uploads: [] });
  }

  private keep(write: () => Promise<void>) {
    this.disk = this.disk.then(write).catch(() => {});
  }

  /** Written as the listing stands when its turn comes, so that an earlier state never follows a later one. */
  private keepListing(user: string) {
    this.keep(async () => {
      if (user !== this.user) return;
      const { files, quota } = this.snap;
      await this.deps.listings.save(user, { files, quota });
    });
  }

  refresh = async (): Promise<void> => {
    const user = this.user;
    this.set({ loading: true });
    try {
      const { files, quota } = await this.deps.listFiles();
      if (user && user === this.user) {
        this.set({ files, quota, quotaKnown: true, stale: false, onDevice: NONE, error: undefined });
        this.keepListing(user);
      }
    } catch (e) {
      if (user && user === this.user) {
        this.set({ error: this.deps.errText(e), stale: true });
        await this.showKept(user);
      }
    } finally {
      this.set({ loading: false });
    }
  };

  /** After a failed refresh: the listing kept on the device if nothing better is shown, and which files open offline. */
  private async showKept(user: string): Promise<void> {
    const current = () => user === this.user && this.snap.stale;
    if (!this.snap.quotaKnown) {
      const kept = await this.deps.listings.load(user).catch(() => null);
      if (kept && current() && !this.snap.quotaKnown) this.set({ files: kept.files, quota: kept.quota, quotaKnown: true });
    }
    const files = this.snap.files;
    const cached = await Promise.all(files.map((f) => this.deps.isCached(f).catch(() => false)));
    if (current()) this.set({ onDevice: new Set(files.filter((_, k) => cached[k]).map((f) => f.id)) });
  }

  /** A new name keeps the file's extension and, like every name that enters, differs from the others'. */
  rename = async (fileId: string, typed: string): Promise<string | undefined> => {
    const before = this.snap.files.find((f) => f.id === fileId);
    const ext = before ? splitExt(before.name).ext : '';
    const problem = validateFileName(typed, ext);
    if (problem) return problem;
    const { name } = uniqueName(withExt(typed, ext), this.takenNames(fileId));
    try {
      await this.deps.renameFile(fileId, name);
    } catch (e) {
      return this.deps.errText(e);
    }
    this.set({ files: this.snap.files.map((f) => (f.id === fileId ? { ...f, name } : f)) });
    if (this.user && this.snap.quotaKnown) this.keepListing(this.user);
    return undefined;
  };

  remove = async (fileId: string): Promise<string | undefined> => {
    try {
      await this.deps.deleteFile(fileId);
    } catch (e) {
      return this.deps.errText(e);
    }
    this.set({ files: this.snap.files.filter((f) => f.id !== fileId) });
    // Kept at once, so that neither an offline listing nor its pictures bring the file back.
    if (this.user && this.snap.quotaKnown) this.keepListing(this.user);
    void this.refresh();
    return undefined;
  };

  /** The names of the files listed and of the uploads still to come, but for one file's own. */
  private takenNames(except?: string): string[] {
    const listed = this.snap.files.filter((f) => f.id !== except).map((f) => f.name);
    const coming = this.queue.items.filter((it) => it.status === 'wait' || it.status === 'run').map((it) => it.source.name);
    return [...listed, ...coming];
  }

  /** Queues the source under the name it enters the library with; a shortened name is told. */
  private enqueue(source: UploadSource): { name: string; notice?: string } {
    const { name, shortened } = uniqueName(source.name, this.takenNames());
    this.queue.add({ ...source, name });
    return { name, notice: shortened ? msgNameShortened(name) : undefined };
  }

  private check(source: UploadSource): string | undefined {
    const active = this.queue.items.filter((it) => it.status === 'wait' || it.status === 'run').length;
    const { counts, maxFileBytes } = uploadCounts(this.snap.quota, active);
    return checkUpload(source, counts, maxFileBytes, this.queue.pendingBytes);
  }

  pickAndUpload = async (): Promise<string | undefined> => {
    if (this.pickOpen) return undefined;
    this.pickOpen = true;
    try {
      const picked = await this.deps.pickFiles();
      if (!picked || picked.length === 0) return undefined;
      const lines = await takePicked(picked, {
        check: (s) => this.check(s),
        readSummary: (s) => this.deps.readSummary(s),
        enqueue: (s) => this.enqueue({ ...s, picture: () => this.deps.drawPicture(s) }).notice,
        startConversion: (s) => (this.conversion ? this.conversion.start(s) : MSG_NO_RUNNER),
      });
      return lines.length > 0 ? lines.join('\n') : undefined;
    } catch {
      return MSG_PICKER_FAILED;
    } finally {
      this.pickOpen = false;
    }
  };

  saveFile = (source: UploadSource): SaveOutcome => {
    const refused = this.check(source);
    return refused ? { refused } : this.enqueue(source);
  };

  saveConverted = (): string | undefined => {
    const result = this.conversion?.result();
    if (!result) return undefined;
    const refusal = this.check(result);
    if (refusal) return refusal;
    // The converter counted the document it wrote; the upload passes those counts on.
    const { notice } = this.enqueue({ uri: result.uri, name: result.name, size: result.size, summary: result.summary, picture: result.picture });
    this.conversion?.clear();
    return notice;
  };

  clearUploads = (): void => this.queue.clearFinished();

  /** The connection or the app came back: uploads that failed for the network go once more. */
  retryUploads = (): void => this.queue.retryAfterNetwork();
}
