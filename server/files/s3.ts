import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../settings';
import { checkVariant, type FileStore } from './store';

/**
 * Files in an S3-compatible bucket: a file at `files/<cloud path>`, its resized copies at
 * `resized/<cloud path>/~<variant>`. A cleaned cloud path has no "~" and no empty segment, so
 * neither key of one path is a key, or a listing prefix, of another.
 */
export class S3FileStore implements FileStore {
  readonly client: S3Client;

  constructor(
    private readonly s3: S3Settings,
    client?: S3Client,
  ) {
    this.client =
      client ??
      new S3Client({
        region: s3.region,
        ...(s3.endpoint
          ? {
              endpoint: s3.endpoint,
              forcePathStyle: true,
              // Servers other than AWS may refuse the CRC checksums the SDK now sends by default.
              requestChecksumCalculation: 'WHEN_REQUIRED' as const,
              responseChecksumValidation: 'WHEN_REQUIRED' as const,
            }
          : {}),
        ...(s3.accessKeyId ? { credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } } : {}),
      });
  }

  private fileKey(path: string): string {
    return `files/${path}`;
  }

  private variantPrefix(path: string): string {
    return `resized/${path}/~`;
  }

  async put(path: string, data: Buffer): Promise<void> {
    await this.client.send(new PutObjectCommand({ Bucket: this.s3.bucket, Key: this.fileKey(path), Body: data }));
    await this.removeVariants(path);
  }

  get(path: string): Promise<Buffer | undefined> {
    return this.read(this.fileKey(path));
  }

  async remove(path: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.s3.bucket, Key: this.fileKey(path) }));
    await this.removeVariants(path);
  }

  async putVariant(path: string, variant: string, data: Buffer): Promise<void> {
    await this.client.send(new PutObjectCommand({ Bucket: this.s3.bucket, Key: this.variantPrefix(path) + checkVariant(variant), Body: data }));
  }

  getVariant(path: string, variant: string): Promise<Buffer | undefined> {
    return this.read(this.variantPrefix(path) + checkVariant(variant));
  }

  /** Resolves when the bucket is there for these credentials; rejects with S3's reason otherwise. */
  async check(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.s3.bucket }));
  }

  close(): void {
    this.client.destroy();
  }

  private async read(key: string): Promise<Buffer | undefined> {
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.s3.bucket, Key: key }));
      return object.Body ? Buffer.from(await object.Body.transformToByteArray()) : Buffer.alloc(0);
    } catch (err) {
      if (err instanceof NoSuchKey || (err instanceof S3ServiceException && err.$metadata.httpStatusCode === 404)) return undefined;
      throw err;
    }
  }

  /** One delete per copy: a file has a handful, and batch deletes need checksums some servers refuse. */
  private async removeVariants(path: string): Promise<void> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.s3.bucket, Prefix: this.variantPrefix(path), ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        if (object.Key) await this.client.send(new DeleteObjectCommand({ Bucket: this.s3.bucket, Key: object.Key }));
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }
}
