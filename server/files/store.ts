import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createHash, randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';

/** Where uploaded files live: a local folder now, an S3-compatible bucket later. */
export interface FileStore {
  put(path: string, data: Buffer): Promise<void>;
  get(path: string): Promise<Buffer | undefined>;
  remove(path: string): Promise<void>;
}

/**
 * A folder on disk. Each file is kept under the hash of its cloud path, so no cloud path, however
 * odd, names a place on disk of its own, and "a" and "a/b" can both exist.
 */
export class LocalFileStore implements FileStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private locate(path: string): { dir: string; file: string } {
    const key = createHash('sha256').update(path).digest('hex');
    const dir = join(this.root, key.slice(0, 2));
    return { dir, file: join(dir, key) };
  }

  async put(path: string, data: Buffer): Promise<void> {
    const { dir, file } = this.locate(path);
    await mkdir(dir, { recursive: true });
    // Write beside and rename, so a reader never sees half a file.
    const temp = `${file}.${randomBytes(6).toString('hex')}.part`;
    await writeFile(temp, data);
    await rename(temp, file);
  }

  async get(path: string): Promise<Buffer | undefined> {
    try {
      return await readFile(this.locate(path).file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    await rm(this.locate(path).file, { force: true });
  }
}

export function localStoreIn(dataDir: string): LocalFileStore {
  return new LocalFileStore(join(dataDir, 'files'));
}
