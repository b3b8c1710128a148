import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import S3rver from "@20minutes/s3rver";
import { GetObjectCommand, S3Client } from "@aws-sdk/client-s3";

/** The keys the local service checks request signatures with. */
const accessKey = "S3RVER";

/**
 * A local S3-compatible service (s3rver) on a random port with one empty bucket: requests are signed and
 * checked as S3 does. `env` is what a backend needs to keep its uploads there.
 */
export async function startObjectStorage(bucket = "kinrova-uploads", prefix = "kinrova") {
  const directory = await mkdtemp(path.join(os.tmpdir(), "kinrova-s3-"));
  const service = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await service.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({
    region: "us-east-1",
    endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: accessKey, secretAccessKey: accessKey },
  });
  return {
    endpoint,
    bucket,
    prefix,
    /** The object a key of the backend's store names, read from the bucket by a client of our own; null when none. */
    async object(key: string): Promise<{ bytes: Buffer; contentType: string | undefined } | null> {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: `${prefix}/${key}` }));
        const bytes = Buffer.from((await answer.Body?.transformToByteArray()) ?? []);
        return { bytes, contentType: answer.ContentType };
      } catch (error) {
        if ((error as { name?: string }).name === "NoSuchKey") return null;
        throw error;
      }
    },
    env: {
      UPLOADS_URL: `s3://${bucket}/${prefix}`,
      AWS_ENDPOINT_URL: endpoint,
      AWS_ACCESS_KEY_ID: accessKey,
      AWS_SECRET_ACCESS_KEY: accessKey,
      AWS_REGION: "us-east-1",
    },
    async close(): Promise<void> {
      client.destroy();
      await service.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
