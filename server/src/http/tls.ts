import { X509Certificate } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { BlockList, isIPv6 } from "node:net";
import os from "node:os";
import path from "node:path";
import type { ServerConfig } from "../config";

export interface TlsFiles {
  cert: string;
  key: string;
}

/**
 * TLS 1.2 and 1.3 only, and on 1.2 only forward-secret AEAD suites (GCM and ChaCha20-Poly1305): no CBC,
 * no SHA-1 MACs, no static RSA key exchange. TLS 1.3's own suites are all AEAD.
 */
export const tlsSuites = {
  minVersion: "TLSv1.2",
  ciphers: [
    "ECDHE-ECDSA-AES128-GCM-SHA256",
    "ECDHE-RSA-AES128-GCM-SHA256",
    "ECDHE-ECDSA-AES256-GCM-SHA384",
    "ECDHE-RSA-AES256-GCM-SHA384",
    "ECDHE-ECDSA-CHACHA20-POLY1305",
    "ECDHE-RSA-CHACHA20-POLY1305",
  ].join(":"),
  honorCipherOrder: true,
} as const;

/** Names a phone on the same network may use to reach this machine. */
export function localHostNames(): { dns: string[]; ips: string[] } {
  const dns = new Set(["localhost", os.hostname()]);
  const ips = new Set(["127.0.0.1", "::1"]);
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) ips.add(entry.address.split("%")[0] ?? entry.address);
  }
  return { dns: [...dns].filter(Boolean), ips: [...ips] };
}

async function makeSelfSigned(): Promise<TlsFiles> {
  // Needed only on the first start.
  const { generate } = await import("selfsigned");
  const { dns, ips } = localHostNames();
  const notAfter = new Date();
  notAfter.setFullYear(notAfter.getFullYear() + 2);
  const pems = await generate([{ name: "commonName", value: "localhost" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notAfterDate: notAfter,
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          ...dns.map((value) => ({ type: 2 as const, value })),
          ...ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

/** Valid for another day and naming every address this machine has now (a laptop moves between networks). */
function stillFits(cert: string, now: Date): boolean {
  try {
    const x509 = new X509Certificate(cert);
    if (new Date(x509.validTo).getTime() <= now.getTime() + 24 * 3600_000) return false;
    const entries = (x509.subjectAltName ?? "").split(", ");
    // A block list compares addresses in any spelling ("::1" and "0:0:0:0:0:0:0:1").
    const named = new BlockList();
    for (const entry of entries) {
      const ip = entry.startsWith("IP Address:") ? entry.slice("IP Address:".length) : null;
      if (ip) named.addAddress(ip, isIPv6(ip) ? "ipv6" : "ipv4");
    }
    const { dns, ips } = localHostNames();
    return (
      dns.every((name) => entries.includes(`DNS:${name}`)) &&
      // IPv6 addresses come and go with privacy extensions; only a new IPv4 address asks for a new certificate.
      ips.filter((ip) => !isIPv6(ip)).every((ip) => named.check(ip, "ipv4"))
    );
  } catch {
    return false;
  }
}

/**
 * The certificate to serve: TLS_CERT/TLS_KEY when given, otherwise a self-signed one made on first start and
 * kept in <data>/tls so browsers that accepted it once keep accepting it.
 */
export async function loadTls(config: ServerConfig, now = new Date()): Promise<TlsFiles> {
  if (config.tlsCertFile && config.tlsKeyFile) {
    return {
      cert: await readFile(config.tlsCertFile, "utf8"),
      key: await readFile(config.tlsKeyFile, "utf8"),
    };
  }
  const dir = path.join(config.dataDir, "tls");
  const certFile = path.join(dir, "localhost-cert.pem");
  const keyFile = path.join(dir, "localhost-key.pem");
  try {
    const kept = { cert: await readFile(certFile, "utf8"), key: await readFile(keyFile, "utf8") };
    if (stillFits(kept.cert, now)) return kept;
  } catch {
    // Not made yet: make it below.
  }
  const made = await makeSelfSigned();
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await writeFile(keyFile, made.key, { mode: 0o600 });
  await writeFile(certFile, made.cert);
  return made;
}
