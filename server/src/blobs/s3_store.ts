import type { Readable } from "node:stream";
import type { S3Client } from "@aws-sdk/client-s3";
import { type BlobStore, checkBlobKey, contentTypeOf, type StoredBlob } from "./blob_store";
import type { S3Settings } from "./settings";

type Sdk = typeof import("@aws-sdk/client-s3");

const missing = (error: unknown) => {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return name === "NoSuchKey" || name === "NotFound" || $metadata?.httpStatusCode === 404;
};

/** Files in an S3 bucket (AWS or a compatible service), under the prefix of UPLOADS_URL. */
export class S3BlobStore implements BlobStore {
  readonly kind = "s3";

  private constructor(
    private readonly sdk: Sdk,
    private readonly client: S3Client,
    private readonly settings: S3Settings,
  ) {}

  /** The SDK is loaded only when S3 is the store, so other setups start without it. */
  static async open(settings: S3Settings): Promise<S3BlobStore> {
    const sdk = await import("@aws-sdk/client-s3");
    const client = new sdk.S3Client({
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      maxAttempts: settings.maxAttempts,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      ...(settings.credentials ? { credentials: settings.credentials } : {}),
      // Checksums only where S3 demands them: compatible services do not all know the newer ones.
      requestChecksumCalculation: "WHEN_REQUIRED",
      responseChecksumValidation: "WHEN_REQUIRED",
    });
    return new S3BlobStore(sdk, client, settings);
  }

  private objectKey(key: string): string {
    checkBlobKey(key);
    return this.settings.prefix ? `${this.settings.prefix}/${key}` : key;
  }

  async put(key: string, bytes: Uint8Array, contentType: string): Promise<void> {
    await this.client.send(
      new this.sdk.PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.objectKey(key),
        Body: bytes,
        ContentLength: bytes.length,
        ContentType: contentType,
      }),
    );
  }

  async get(key: string): Promise<StoredBlob | null> {
    try {
      const answer = await this.client.send(
        new this.sdk.GetObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key) }),
      );
      return {
        size: Number(answer.ContentLength ?? 0),
        contentType: answer.ContentType ?? contentTypeOf(key),
        // In Node the body is the response stream itself.
        stream: answer.Body as Readable,
      };
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async has(key: string): Promise<boolean> {
    try {
      await this.client.send(
        new this.sdk.HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key) }),
      );
      return true;
    } catch (error) {
      if (missing(error)) return false;
      throw error;
    }
  }

  async delete(keys: readonly string[]): Promise<void> {
    // One at a time: multi-object delete needs a checksum some compatible services do not take.
    for (const key of keys) {
      await this.client.send(
        new this.sdk.DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key) }),
      );
    }
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
