// The phone's data folder as the file plugin (@capacitor/filesystem) sees it, with its faults.
// Error codes and texts follow the plugin's Android FilesystemErrors.kt.
/** The phone's data folder as the file plugin sees it, with the faults a phone can have. */
export class FakeDisk {
  files = new Map<string, string>();
  folders = new Set<string>();
  bytesWritten = 0;
  /** Paths whose next read fails (once each) with an error other than "does not exist". */
  readFailures = new Set<string>();
  /** How many of the next folder listings fail with an error other than "does not exist". */
  listingFailures = 0;
  /** Reads under way now, and the most there were at once. */
  reading = 0;
  mostReadsAtOnce = 0;
  /** Counts down the writes (or deletions) that still succeed; then one is cut short. */
  writesUntilCut = Number.POSITIVE_INFINITY;
  deletesUntilCut = Number.POSITIVE_INFINITY;

  readonly module = {
    Directory: {Data: 'DATA'},
    Encoding: {UTF8: 'utf8'},
    Filesystem: {
      readFile: async ({path}: {path: string}) => {
        this.reading += 1;
        this.mostReadsAtOnce = Math.max(this.mostReadsAtOnce, this.reading);
        // The read finishes after the caller has gone on, as the plugin's does.
        await Promise.resolve();
        this.reading -= 1;
        if (this.readFailures.delete(path)) {
          throw Object.assign(new Error("'readFile' failed with: I/O error"), {
            code: 'OS-PLUG-FILE-0013',
          });
        }
        const data = this.files.get(path);
        if (data === undefined) {
          throw Object.assign(
            new Error(`'readFile' failed because file at '${path}' does not exist.`),
            {
              code: 'OS-PLUG-FILE-0008',
            },
          );
        }
        return {data};
      },
      writeFile: async ({path, data}: {path: string; data: string}) => {
        this.folders.add(path.slice(0, path.lastIndexOf('/')));
        if (this.writesUntilCut-- <= 0) {
          this.writesUntilCut = Number.POSITIVE_INFINITY;
          // Power cut: half of the text reached the disk.
          this.files.set(path, data.slice(0, Math.floor(data.length / 2)));
          throw new Error('power cut');
        }
        this.bytesWritten += data.length;
        this.files.set(path, data);
        return {uri: `file:///data/${path}`};
      },
      deleteFile: async ({path}: {path: string}) => {
        if (this.deletesUntilCut-- <= 0) {
          this.deletesUntilCut = Number.POSITIVE_INFINITY;
          throw new Error('power cut');
        }
        if (!this.files.delete(path)) throw new Error('File does not exist');
      },
      readdir: async ({path}: {path: string}) => {
        if (this.listingFailures > 0) {
          this.listingFailures -= 1;
          throw Object.assign(new Error("'readdir' failed with: I/O error"), {
            code: 'OS-PLUG-FILE-0013',
          });
        }
        if (!this.folders.has(path)) {
          throw Object.assign(
            new Error(`'readdir' failed because file at '${path}' does not exist.`),
            {
              code: 'OS-PLUG-FILE-0008',
            },
          );
        }
        const names = [...this.files.keys()]
          .filter((p) => p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes('/'))
          .map((p) => p.slice(path.length + 1));
        return {files: names.map((name) => ({name, type: 'file'}))};
      },
    },
  };

  /** A box file as earlier versions of the app wrote it. */
  oldSlot(box: string, slot: number, seq: number, entries: Array<[number | string, string]>) {
    this.folders.add('boxes');
    this.files.set(`boxes/${box}.${slot}.json`, JSON.stringify({seq, entries}));
  }

  /** The file plugin's module over this disk, as the phone's box store loads it. */
  plugin(): () => Promise<typeof import('@capacitor/filesystem')> {
    return async () => this.module as unknown as typeof import('@capacitor/filesystem');
  }

  /** The paths of box `box`'s record files. */
  recordFiles(box: string): string[] {
    return [...this.files.keys()].filter((p) => p.startsWith(`boxes/${box}/`));
  }
}
