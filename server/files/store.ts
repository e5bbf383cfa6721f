import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createHash, randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';

/**
 * Where uploaded files live (a local folder, or an S3-compatible bucket), with the resized copies
 * made of them. A copy's `variant` names the size and the version of the file it was made from,
 * so a copy of a file since replaced is never served, whichever instance made it.
 */
export interface FileStore {
  /** Stores the file, replacing one at the path and dropping that one's copies. */
  put(path: string, data: Buffer): Promise<void>;
  get(path: string): Promise<Buffer | undefined>;
  /** Removes the file and its copies; a missing file is no error. */
  remove(path: string): Promise<void>;
  putVariant(path: string, variant: string, data: Buffer): Promise<void>;
  getVariant(path: string, variant: string): Promise<Buffer | undefined>;
}

/** A variant name as it may appear in a key or a file name. */
export function checkVariant(variant: string): string {
  if (!/^[A-Za-z0-9_.-]{1,64}$/.test(variant)) throw new Error(`bad file variant ${JSON.stringify(variant)}`);
  return variant;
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

  /** The folder of a file's resized copies, beside the two-character folders of the files. */
  private variantsOf(path: string): string {
    return join(this.root, 'variants', createHash('sha256').update(path).digest('hex'));
  }

  async put(path: string, data: Buffer): Promise<void> {
    const { dir, file } = this.locate(path);
    await writeWhole(dir, file, data);
    await rm(this.variantsOf(path), { recursive: true, force: true });
  }

  async get(path: string): Promise<Buffer | undefined> {
    return readIfThere(this.locate(path).file);
  }

  async remove(path: string): Promise<void> {
    await rm(this.locate(path).file, { force: true });
    await rm(this.variantsOf(path), { recursive: true, force: true });
  }

  async putVariant(path: string, variant: string, data: Buffer): Promise<void> {
    const dir = this.variantsOf(path);
    await writeWhole(dir, join(dir, checkVariant(variant)), data);
  }

  async getVariant(path: string, variant: string): Promise<Buffer | undefined> {
    return readIfThere(join(this.variantsOf(path), checkVariant(variant)));
  }
}

async function writeWhole(dir: string, file: string, data: Buffer): Promise<void> {
  await mkdir(dir, { recursive: true });
  // Write beside and rename, so a reader never sees half a file.
  const temp = `${file}.${randomBytes(6).toString('hex')}.part`;
  await writeFile(temp, data);
  await rename(temp, file);
}

async function readIfThere(file: string): Promise<Buffer | undefined> {
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

export function localStoreIn(dataDir: string): LocalFileStore {
  return new LocalFileStore(join(dataDir, 'files'));
}
