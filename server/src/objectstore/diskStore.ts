import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface ObjectMeta {
  bucket: string;
  key: string;
  contentType: string;
  /** Quoted MD5 hex of the body. */
  etag: string;
  size: number;
  /** ISO time of the last write. */
  lastModified: string;
  /** The user who uploaded it; absent for objects the backend wrote for nobody in particular. */
  owner?: string;
}

interface MetaFile extends ObjectMeta {
  /** Name of the data file beside the metadata; each write gets a new one so readers never see half an object. */
  file: string;
}

export const MAX_KEY_BYTES = 1024;
/** The metadata an object's uploader is named in (`x-amz-meta-owner`) to the backend. */
export const OWNER_METADATA = 'owner';
const UPLOAD_SUFFIX = '.upload';

/** Why a key cannot be stored, or undefined when it can. */
export function keyProblem(key: string): string | undefined {
  if (key === '') return 'The object key is empty.';
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return 'The object key is too long.';
  if (key.includes('\0')) return 'The object key contains a NUL character.';
  if (key.startsWith('/')) return 'The object key must not start with "/".';
  if (key.split(/[/\\]/).some((segment) => segment === '..' || segment === '.')) {
    return 'The object key must not contain "." or ".." segments.';
  }
  return undefined;
}

function isMissing(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT'
  );
}

/**
 * Objects on disk. File names are digests of bucket and key, so no key, however
 * it is spelled, can name a path outside the directory.
 */
export class DiskStore {
  constructor(readonly dir: string) {}

  private base(bucket: string, key: string): string {
    return createHash('sha256').update(bucket).update('\0').update(key).digest('hex');
  }

  private async readMeta(bucket: string, key: string): Promise<MetaFile | undefined> {
    try {
      const text = await readFile(
        path.join(this.dir, `${this.base(bucket, key)}.meta.json`),
        'utf8',
      );
      const meta = JSON.parse(text) as MetaFile;
      return meta.bucket === bucket && meta.key === key ? meta : undefined;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async put(
    bucket: string,
    key: string,
    body: Buffer,
    contentType: string,
    owner?: string,
  ): Promise<ObjectMeta> {
    const upload = await this.newUpload();
    await writeFile(upload, body);
    return this.keep(bucket, key, upload, {
      contentType,
      md5Hex: createHash('md5').update(body).digest('hex'),
      size: body.length,
      owner,
    });
  }

  /** A file to write an upload into before it is kept (`keep`) or thrown away. */
  async newUpload(): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    return path.join(this.dir, `${randomUUID()}${UPLOAD_SUFFIX}`);
  }

  /** Uploads left unfinished by a stop in the middle of one. */
  async removeUnfinished(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    await Promise.all(
      names
        .filter((name) => name.endsWith(UPLOAD_SUFFIX))
        .map((name) => rm(path.join(this.dir, name), { force: true })),
    );
  }

  /** Stores a finished upload file (from `newUpload`) as the object under the key. */
  async keep(
    bucket: string,
    key: string,
    upload: string,
    details: { contentType: string; md5Hex: string; size: number; owner?: string },
  ): Promise<ObjectMeta> {
    const problem = keyProblem(key);
    if (problem !== undefined) throw new Error(problem);
    const { contentType, md5Hex, size, owner } = details;
    const base = this.base(bucket, key);
    const previous = await this.readMeta(bucket, key);
    const file = `${base}.${randomUUID()}.data`;
    await rename(upload, path.join(this.dir, file));
    const meta: MetaFile = {
      bucket,
      key,
      contentType,
      etag: `"${md5Hex}"`,
      size,
      lastModified: new Date().toISOString(),
      ...(owner === undefined ? {} : { owner }),
      file,
    };
    const tmp = path.join(this.dir, `${base}.${randomUUID()}.tmp`);
    await writeFile(tmp, JSON.stringify(meta));
    await rename(tmp, path.join(this.dir, `${base}.meta.json`));
    if (previous !== undefined && previous.file !== file) {
      await rm(path.join(this.dir, path.basename(previous.file)), { force: true });
    }
    const { file: _file, ...out } = meta;
    return out;
  }

  /** The metadata of every stored object (read once at start, to know what each user keeps). */
  async list(): Promise<ObjectMeta[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const metas: ObjectMeta[] = [];
    for (const name of names.filter((n) => n.endsWith('.meta.json'))) {
      try {
        const { file: _file, ...meta } = JSON.parse(
          await readFile(path.join(this.dir, name), 'utf8'),
        ) as MetaFile;
        metas.push(meta);
      } catch (error) {
        // Replaced between listing and reading: its successor is listed under the same name.
        if (!isMissing(error)) throw error;
      }
    }
    return metas;
  }

  async head(bucket: string, key: string): Promise<ObjectMeta | undefined> {
    const meta = await this.readMeta(bucket, key);
    if (meta === undefined) return undefined;
    const { file: _file, ...out } = meta;
    return out;
  }

  async get(bucket: string, key: string): Promise<{ meta: ObjectMeta; body: Buffer } | undefined> {
    // A write between reading the metadata and the data replaces the data file; read again once.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const meta = await this.readMeta(bucket, key);
      if (meta === undefined) return undefined;
      try {
        const body = await readFile(path.join(this.dir, path.basename(meta.file)));
        const { file: _file, ...out } = meta;
        return { meta: out, body };
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return undefined;
  }
}
